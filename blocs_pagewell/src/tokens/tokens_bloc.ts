/*
 * Turns token events into service calls and emits the list held here afterwards. Fetching replaces
 * that list with the answer, while a deletion waits until the service has accepted it and then
 * edits the list locally, without fetching again. Handling starts with a busy state, which a
 * result, the initial state or a failure then follows.
 */
import type { PrintServiceClient } from '../api/print_service_client';
import type { Token } from '../models/token';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { parseClientType } from '../models/client_type';
import { DeleteToken, DeleteTokens, GetTokens, InitTokens, TokensEvent } from './tokens_events';
import { TokensState } from './tokens_states';

/** The account's login tokens: listed with their client type, deleted one by one or all others. */
export class TokensBloc extends Bloc<TokensEvent, TokensState> {
  /** The client type of a token's recorded User-Agent. */
  static readonly _parseClientType = parseClientType;

  private tokens: Token[] = [];

  constructor(private readonly api: PrintServiceClient) {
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
    // Returns early, because falling through would follow the initial state with a result.
    if (event instanceof InitTokens) {
      this.emit(TokensState.init());
      return;
    }
    if (event instanceof GetTokens) this.tokens = await this._getTokens();
    else if (event instanceof DeleteToken) await this._deleteToken(event.id);
    else if (event instanceof DeleteTokens) await this._deleteTokens();
    // Hands out a copy, so the state does not share its array with the bloc.
    this.emit(TokensState.result([...this.tokens]));
  }

  protected override stateForApiException(error: ApiException): TokensState {
    return TokensState.exception(error);
  }

  private _getTokens(): Promise<Token[]> {
    return this.api.getTokens(this.caller);
  }

  private async _deleteToken(id: number): Promise<void> {
    await this.api.deleteToken(this.caller, id);
    // Reached only after the service has accepted the deletion; a rejected call leaves the list as
    // it was. An id that is not listed removes nothing.
    this.tokens = this.tokens.filter((token) => token.id !== id);
  }

  private async _deleteTokens(): Promise<void> {
    await this.api.deleteTokens(this.caller);
    this.tokens = [];
  }
}
