/*
 * Describes each stage of signing in, registering and signing out as an immutable state for
 * AuthBloc to emit. The private constructor leaves the static factories as the only way to make
 * one, so at most one of the three sign-in flags is ever true. Nothing carries over from the state
 * before.
 */
import { CommonState } from '../common/common_state';
import { masked, textOf, type TextMap } from '../common/text_form';
import type { ApiException } from '../exceptions/api_exception';

interface AuthFields {
  token?: string;
  persistent?: boolean;
  username?: string;
  isUnauthorized?: boolean;
  isAuthorized?: boolean;
  isRegistered?: boolean;
  passwordChanged?: boolean;
}

/** Who is signed in; isInit is always false for this bloc. */
export class AuthState extends CommonState {
  /**
   * Set by `authorized` only; undefined in every other state, so a reader that needs it later must
   * keep it.
   */
  readonly token: string | undefined;
  readonly persistent: boolean | undefined;
  readonly username: string;
  readonly isUnauthorized: boolean;
  readonly isAuthorized: boolean;
  readonly isRegistered: boolean;
  /** Signed out because a change of the password ended the login: the new one is needed. */
  readonly passwordChanged: boolean;

  /**
   * Busy and exception states leave all three flags false: a false `isUnauthorized` does not mean
   * signed in.
   */
  private constructor(kind: 'busy' | 'exception' | 'other', fields: AuthFields = {}, error?: ApiException) {
    super(kind, error);
    this.token = fields.token;
    this.persistent = fields.persistent;
    this.username = fields.username ?? '';
    this.isUnauthorized = fields.isUnauthorized ?? false;
    this.isAuthorized = fields.isAuthorized ?? false;
    this.isRegistered = fields.isRegistered ?? false;
    this.passwordChanged = fields.passwordChanged ?? false;
  }

  static unauthorized(passwordChanged = false): AuthState {
    return new AuthState('other', { isUnauthorized: true, passwordChanged });
  }

  static busy(): AuthState {
    return new AuthState('busy');
  }

  /**
   * AuthBloc passes no `persistent` for a TokenLogin, so that state reports false although its
   * token was a stored one.
   */
  static authorized(token: string, persistent = false): AuthState {
    return new AuthState('other', { isAuthorized: true, token, persistent });
  }

  /**
   * Registering does not sign in: the state has no token.
   */
  static registered(username: string): AuthState {
    return new AuthState('other', { isRegistered: true, username });
  }

  static exception(error: ApiException): AuthState {
    return new AuthState('exception', {}, error);
  }

  /**
   * The token appears masked; an unset `persistent` becomes null, distinct from false.
   */
  override toMap(): TextMap {
    return {
      isInit: this.isInit,
      isBusy: this.isBusy,
      isAuthorized: this.isAuthorized,
      isUnauthorized: this.isUnauthorized,
      isRegistered: this.isRegistered,
      isException: this.isException,
      token: masked(this.token),
      persistent: this.persistent ?? null,
      username: this.username,
      error: textOf(this.error),
    };
  }
}
