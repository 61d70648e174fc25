import { AuthClient } from '../api/auth_client';
import type { Backend } from '../backend/backend_environment';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
import { AuthEvent, Login, LoginEnded, Logout, Register, TokenLogin } from './auth_events';
import { AuthState } from './auth_states';
import type { DeviceMarks } from './device_marks';

export interface AuthBlocOptions {
  /** Time-out over the whole exchange of each call; 10 s unless a test wants it shorter. */
  readonly timeoutMs?: number;
  /** Where the marks of remembered sign-ins are kept; none are sent or kept without it. */
  readonly deviceMarks?: DeviceMarks;
}

/** Turns a name and password, or a stored token, into the login token; registers and logs out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly api: AuthClient;
  private readonly deviceMarks: DeviceMarks | undefined;

  constructor(backend: Backend, options: AuthBlocOptions = {}) {
    super('AuthBloc', AuthState.unauthorized(), { construction: 'info' });
    this.api = new AuthClient(backend, { authTimeoutMs: options.timeoutMs });
    this.deviceMarks = options.deviceMarks;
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
  /**
   * Forgets a login the service has already ended, without asking it (it would refuse with 401);
   * `passwordChanged` when a change of the password ended it.
   */
  onLoginEnded(passwordChanged = false): void {
    void this.add(new LoginEnded(passwordChanged));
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
    } else if (event instanceof LoginEnded) {
      this.token = '';
      this.emit(AuthState.unauthorized(event.passwordChanged));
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
    this.log.fine(`_postToken: ${login.toString()}`);
    const kept = await this.deviceMarks?.read(login.username).catch(() => undefined);
    const signedIn = await this.api.signIn(this.caller, login.username, login.password, kept);
    this.token = signedIn.token;
    // The mark is kept with a remembered login only.
    if (login.persistent && signedIn.deviceMark && signedIn.deviceMark !== kept)
      await this.deviceMarks?.keep(login.username, signedIn.deviceMark).catch((error: unknown) => {
        this.log.severe(`device mark not kept: ${error instanceof Error ? error.name : typeof error}`);
      });
  }

  private _postUser(name: string, password: string, email: string): Promise<void> {
    return this.api.registerUser(this.caller, name, password, email);
  }

  private async _logout(): Promise<void> {
    this.log.fine('_logout');
    await this.api.logout(this.caller);
    this.token = '';
  }
}
