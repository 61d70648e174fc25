import { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { AUTH_TIMEOUT_MS, discardBody, readText, withTimeout } from '../backend/exchange';
import { authorizedRequest } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
import { AuthEvent, Login, Logout, Register, TokenLogin } from './auth_events';
import { AuthState } from './auth_states';

export interface AuthBlocOptions {
  /** Time-out over the whole exchange of each call; 10 s unless a test wants it shorter. */
  readonly timeoutMs?: number;
}

/** The "Basic" credential of a name and password: the two joined by one ":" and nothing escaped. */
export function basicCredential(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The text of a JSON string; undefined for any other JSON value or for text that is not JSON. */
function jsonString(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Turns a name and password, or a stored token, into the login token; registers and logs out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly timeoutMs: number;

  constructor(
    private readonly backend: Backend,
    options: AuthBlocOptions = {},
  ) {
    super('AuthBloc', AuthState.unauthorized(), { construction: 'info' });
    this.timeoutMs = options.timeoutMs ?? AUTH_TIMEOUT_MS;
  }

  onLogin(username: string, password: string, persistent: boolean): void {
    void this.add(new Login(username, password, persistent));
  }
  onTokenLogin(token: string): void {
    void this.add(new TokenLogin(token));
  }
  onRegister(username: string, password: string, email: string): void {
    void this.add(new Register(username, password, email));
  }
  onLogout(): void {
    void this.add(new Logout());
  }

  protected async handle(event: AuthEvent): Promise<void> {
    if (event instanceof Login) {
      this.emit(AuthState.busy());
      try {
        await this._postToken(event);
      } catch (error) {
        if (error instanceof ApiException) this.log.severe(`Login failed: ${error.toString()}`, error);
        throw error;
      }
      this.emit(AuthState.authorized(this.token ?? '', event.persistent));
    } else if (event instanceof TokenLogin) {
      this.emit(AuthState.busy());
      this.token = event.token;
      this.emit(AuthState.authorized(event.token));
    } else if (event instanceof Register) {
      await this._postUser(event.username, event.password, event.email);
      this.emit(AuthState.registered(event.username));
    } else if (event instanceof Logout) {
      await this._logout();
      this.emit(AuthState.unauthorized());
    }
  }

  protected override stateForApiException(error: ApiException): AuthState {
    return AuthState.exception(error);
  }

  /**
   * A failure outside the refused-request path must not leave the root page on its progress
   * display: the bloc falls back to the login page.
   */
  protected override onError(error: unknown): void {
    // The message of a JSON error quotes the answer, which may be a token: only its kind is logged.
    this.log.severe(`Error: ${error instanceof Error ? error.name : typeof error}`);
    if (this.state.isBusy) this.emit(AuthState.unauthorized());
  }

  private async _postToken(login: Login): Promise<void> {
    const operation = '_postToken';
    this.log.fine(`${operation}: ${login.toString()}`);
    const request = new ApiRequest('POST', '/user/tokens', this.backend);
    request.headers.set('Accept', 'application/json');
    request.headers.set('Authorization', basicCredential(login.username, login.password));
    this.log.finer(`${operation}: ${request.toString()}`);
    const body = await withTimeout(operation, this.timeoutMs, async (signal) => {
      const response = await this.transport(operation, signal, () => this.backend.send(request, signal));
      this.log.finer(`${operation}: ${response.status}`);
      if (response.status !== 200) {
        await discardBody(response);
        throw new ApiException(response.status, `${operation}: received response code other than 200`);
      }
      return this.transport(operation, signal, () => readText(response));
    });
    // The service said yes but sent no token: a refused login as far as the user is concerned, so
    // the login page names it (with the status the answer came with) instead of staying silent.
    const token = jsonString(body);
    if (token === undefined) throw new ApiException(200, `${operation}: the answer is not a login token`);
    this.token = token;
  }

  private async _postUser(name: string, password: string, email: string): Promise<void> {
    const operation = '_postUser';
    const request = new ApiRequest('POST', '/user', this.backend);
    request.headers.set('Content-Type', 'application/json');
    request.setJson(email === '' ? { name, password } : { name, password, email });
    this.log.finer(`${operation}: ${request.toString()}`);
    await withTimeout(operation, this.timeoutMs, async (signal) => {
      const response = await this.transport(operation, signal, () => this.backend.send(request, signal));
      this.log.finer(`${operation}: ${response.status}`);
      if (response.status === 204) return;
      const explanation = await this.transport(operation, signal, () => readText(response));
      this.log.severe(`${operation}: ${explanation}`);
      throw new ApiException(response.status, null);
    });
  }

  private async _logout(): Promise<void> {
    const operation = '_logout';
    this.log.fine(operation);
    const request = authorizedRequest(this.backend, this.token, 'POST', '/user/logout');
    this.log.finer(`${operation}: ${request.toString()}`);
    await withTimeout(operation, this.timeoutMs, async (signal) => {
      const response = await this.transport(operation, signal, () => this.backend.send(request, signal));
      this.log.finer(`${operation}: ${response.status}`);
      await discardBody(response);
      if (response.status !== 205) {
        throw new ApiException(response.status, `${operation}: received status code other than 205`);
      }
    });
    this.token = '';
  }

  /**
   * A connection that fails before the time-out is reported like one that times out: status 0.
   * A step cut off by the time-out itself is no connection failure: the time-out reports it.
   */
  private async transport<T>(operation: string, signal: AbortSignal, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof ApiException || signal.aborted) throw error;
      this.log.severe(`${operation}: connection failed`, error);
      throw new ApiException(0, `${operation}: connection failed`);
    }
  }
}
