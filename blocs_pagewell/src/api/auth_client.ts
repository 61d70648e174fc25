import { ApiRequest, type HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import type { Logger } from '../common/logging';
import { ApiException } from '../exceptions/api_exception';
import type { Answer } from './answer';
import { basicCredential } from './basic_credential';
import { statusTrace, type CallTrace } from './call_trace';
import { sendAndCheck } from './send_and_check';
import { accepting, type StatusCheck } from './status_check';
import { AUTH_TIMEOUT_MS, timedExchange } from './time_out';

/** The text of a JSON string; undefined for any other JSON value or for text that is not JSON. */
function jsonString(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export const JSON_TYPE = 'application/json';

export interface RequestParts {
  readonly query?: Readonly<Record<string, string>> | undefined;
  readonly accept?: string;
  readonly contentType?: string;
}

/** The bloc a call is made for: the calls' lines go to its logger, its login token as "X-Api-Key". */
export interface Caller {
  readonly log: Logger;
  /** Empty before the first token event. */
  readonly token: () => string | undefined;
}

export interface AuthClientOptions {
  /** Time-out over the whole exchange of each authentication call; 10 s unless told. */
  readonly authTimeoutMs?: number;
}

/**
 * The login and account calls of the print service's REST interface, and the machinery every
 * call shares. The sign-in needs no more than this: the other calls (PrintServiceClient) and
 * their records come with the screens that use them.
 */
export class AuthClient {
  private readonly authTimeoutMs: number;

  constructor(
    protected readonly backend: Backend,
    options: AuthClientOptions = {},
  ) {
    this.authTimeoutMs = options.authTimeoutMs ?? AUTH_TIMEOUT_MS;
  }

  // Login tokens and accounts: each under the authentication time-out.

  /** Creates a login token from a name and password. */
  async createToken(caller: Caller, username: string, password: string): Promise<string> {
    return (await this.signIn(caller, username, password)).token;
  }

  /**
   * Creates a login token from a name and password, sending the device's mark for the account
   * where it has one; gives the token and the mark the service sends back.
   */
  async signIn(
    caller: Caller,
    username: string,
    password: string,
    deviceMark?: string,
  ): Promise<{ token: string; deviceMark: string | undefined }> {
    const operation = '_postToken';
    const request = new ApiRequest('POST', '/user/tokens', this.backend);
    request.headers.set('Accept', JSON_TYPE);
    request.headers.set('Authorization', basicCredential(username, password));
    if (deviceMark !== undefined) request.headers.set('X-Device-Mark', deviceMark);
    const check = accepting(200, `${operation}: received response code other than 200`);
    const { body, mark } = await this.timed(caller, operation, async (signal) => {
      const answer = await this.send(request, check, statusTrace(caller.log, operation), signal);
      return {
        body: await answer.readText(),
        mark: answer.response.headers.get('X-Device-Mark') ?? undefined,
      };
    });
    // The service said yes but sent no token (or an empty one): a refused login as far as the user is concerned, so
    // the login page names it (with the status the answer came with) instead of staying silent.
    // The text reaches the student as it stands, hence German.
    const token = jsonString(body);
    if (token === undefined || token.trim() === '')
      throw new ApiException(200, 'Die Antwort des Druckdienstes ist kein Login-Token');
    return { token, deviceMark: mark };
  }

  /** Registers an account; an empty e-mail address is left out. A refusal's explanation is logged. */
  async registerUser(caller: Caller, name: string, password: string, email: string): Promise<void> {
    const operation = '_postUser';
    const request = new ApiRequest('POST', '/user', this.backend);
    request.headers.set('Content-Type', JSON_TYPE);
    request.setJson(email === '' ? { name, password } : { name, password, email });
    const trace = statusTrace(caller.log, operation);
    const explaining: CallTrace = {
      sent: trace.sent,
      answered: async (answer, accepted) => {
        await trace.answered(answer, accepted);
        if (!accepted) caller.log.severe(`${operation}: ${await answer.readText()}`);
      },
    };
    await this.timed(caller, operation, (signal) =>
      this.send(request, accepting(204, null), explaining, signal),
    );
  }

  /** Invalidates the held login token. */
  async logout(caller: Caller): Promise<void> {
    const operation = '_logout';
    const request = this.request(caller, 'POST', '/user/logout');
    const check = accepting(205, `${operation}: received status code other than 205`);
    await this.timed(caller, operation, async (signal) =>
      (await this.send(request, check, statusTrace(caller.log, operation), signal)).discard(),
    );
  }

  // The call machinery.

  /** A request carrying the login token as "X-Api-Key". */
  protected request(caller: Caller, method: HttpMethod, path: string, parts: RequestParts = {}): ApiRequest {
    const request = new ApiRequest(method, path, this.backend, parts.query);
    request.headers.set('X-Api-Key', caller.token() ?? '');
    if (parts.accept !== undefined) request.headers.set('Accept', parts.accept);
    if (parts.contentType !== undefined) request.headers.set('Content-Type', parts.contentType);
    return request;
  }

  protected send(
    request: ApiRequest,
    check: StatusCheck,
    trace: CallTrace,
    signal?: AbortSignal,
  ): Promise<Answer> {
    return sendAndCheck((r, s) => this.backend.send(r, s), request, check, trace, signal);
  }

  protected timed<T>(
    caller: Caller,
    operation: string,
    exchange: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    return timedExchange(caller.log, operation, this.authTimeoutMs, exchange);
  }
}
