import { BlocEvent } from '../common/bloc_event';
import { masked, type TextMap } from '../common/text_form';

export abstract class AuthEvent extends BlocEvent {}

export class Login extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly persistent: boolean,
  ) {
    super();
  }
  override toMap(): TextMap {
    return { username: this.username, password: masked(this.password), persistent: this.persistent };
  }
  /**
   * AuthBloc logs this text just before it sends the credentials.
   */
  override toString(): string {
    return `Login ${super.toString()}`;
  }
}

/** Logs in with a stored token; the service is not asked. */
export class TokenLogin extends AuthEvent {
  constructor(readonly token: string) {
    super();
  }
  override toMap(): TextMap {
    return { token: masked(this.token) };
  }
}

export class Register extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    /** "" when none was entered. */
    readonly email: string,
  ) {
    super();
  }
  override toMap(): TextMap {
    return { username: this.username, password: masked(this.password), email: this.email };
  }
}

/**
 * Carries no token: the bloc holds it and clears it only after the service call succeeds.
 */
export class Logout extends AuthEvent {}

/** The service has ended the login itself (a password change ends every token of the account). */
export class LoginEnded extends AuthEvent {
  constructor(readonly passwordChanged = false) {
    super();
  }
  override toMap(): TextMap {
    return { passwordChanged: this.passwordChanged };
  }
}
