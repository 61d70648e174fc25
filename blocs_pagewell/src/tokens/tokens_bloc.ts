import type { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readJson } from '../backend/exchange';
import { authorizedRequest, sendChecked } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { parseClientType } from '../models/client_type';
import { isJsonMap } from '../models/json_fields';
import { Token } from '../models/token';
import { DeleteToken, DeleteTokens, GetTokens, InitTokens, TokensEvent } from './tokens_events';
import { TokensState } from './tokens_states';

/** The account's login tokens: listed with their client type, deleted one by one or all others. */
export class TokensBloc extends Bloc<TokensEvent, TokensState> {
  /** The client type of a token's recorded User-Agent. */
  static readonly _parseClientType = parseClientType;

  private tokens: Token[] = [];

  constructor(private readonly backend: Backend) {
    super('TokensBloc', TokensState.init(), { transitionLevel: 'finer' });
  }

  onStart(token: string): void {
    void this.add(new InitTokens(token));
  }
  onGetTokens(): void {
    void this.add(new GetTokens());
  }
  onDeleteToken(id: number): void {
    void this.add(new DeleteToken(id));
  }
  onDeleteTokens(): void {
    void this.add(new DeleteTokens());
  }

  protected async handle(event: TokensEvent): Promise<void> {
    this.emit(TokensState.busy());
    if (event instanceof InitTokens) {
      this.emit(TokensState.init());
      return;
    }
    if (event instanceof GetTokens) this.tokens = await this._getTokens();
    else if (event instanceof DeleteToken) await this._deleteToken(event.id);
    else if (event instanceof DeleteTokens) await this._deleteTokens();
    this.emit(TokensState.result([...this.tokens]));
  }

  protected override stateForApiException(error: ApiException): TokensState {
    return TokensState.exception(error);
  }

  private send(operation: string, request: ApiRequest, accepted: number): Promise<Response> {
    const message = `status code other than ${accepted} received`;
    return sendChecked(this.backend, this.log, operation, request, [accepted], message);
  }

  private async _getTokens(): Promise<Token[]> {
    const request = authorizedRequest(this.backend, this.token, 'GET', '/user/tokens', {
      accept: 'application/json',
    });
    const body = await readJson(await this.send('_getTokens', request, 200));
    if (!Array.isArray(body)) throw new TypeError('_getTokens: the answer is not a list');
    return body.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('_getTokens: a token is not an object');
      return Token.fromMap(element);
    });
  }

  private async _deleteToken(id: number): Promise<void> {
    const request = authorizedRequest(this.backend, this.token, 'DELETE', `/user/tokens/${id}`);
    await discardBody(await this.send('_deleteToken', request, 205));
    this.tokens = this.tokens.filter((token) => token.id !== id);
  }

  private async _deleteTokens(): Promise<void> {
    const request = authorizedRequest(this.backend, this.token, 'DELETE', '/user/tokens');
    await discardBody(await this.send('_deleteTokens', request, 205));
    this.tokens = [];
  }
}
