/*
 * Keeps one user record in step with the service. A change is sent first and written into the
 * record only once the service has accepted it, so a rejected call leaves the record as it was and
 * skips the result. The branches of the handler meet in one place that emits the record, and only
 * fetching the account announces itself with a busy state.
 */
import type { PrintServiceClient } from '../api/print_service_client';
import type { JobOptions } from '../models/job_options';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { User } from '../models/user';
import {
  ChangeEmail,
  ChangeOptions,
  ChangePassword,
  ChangeUsername,
  GetOptions,
  InitUser,
  RefreshUser,
  UserEvent,
} from './user_events';
import { UserState } from './user_states';

/** The signed-in user's account: the record, its changes and the default job options. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  private user: User | undefined;

  constructor(private readonly api: PrintServiceClient) {
    super('UserBloc', UserState.init(), { eventForm: 'bare', transitionForm: 'transition' });
  }

  onStart(token: string): void {
    void this.add(new InitUser(token));
  }
  onRefresh(): void {
    void this.add(new RefreshUser());
  }
  onChangeUsername(name: string): void {
    void this.add(new ChangeUsername(name));
  }
  onChangeEmail(email: string): void {
    void this.add(new ChangeEmail(email));
  }
  onChangePassword(oldPassword: string, newPassword: string): void {
    void this.add(new ChangePassword(oldPassword, newPassword));
  }
  onGetOptions(): void {
    void this.add(new GetOptions());
  }
  onChangeOptions(options: JobOptions): void {
    void this.add(new ChangeOptions(options));
  }

  protected async handle(event: UserEvent): Promise<void> {
    if (event instanceof InitUser || event instanceof RefreshUser) {
      this.emit(UserState.busy());
      // Replaces the record as a whole, so options held from an earlier GetOptions give way to
      // whatever this answer brings.
      this.user = await this._getUser();
    } else if (event instanceof ChangeUsername) {
      await this._putUsername(event.username);
      this.held().name = event.username;
    } else if (event instanceof ChangeEmail) {
      await this._putEmail(event.email);
      this.held().email = event.email;
    } else if (event instanceof ChangePassword) {
      // Neither password is written to the record; the result emitted below tells that the change
      // was accepted.
      await this._putPassword(event.old, event.new);
    } else if (event instanceof GetOptions) {
      this.held().options = await this._getOptions();
    } else if (event instanceof ChangeOptions) {
      await this._putOptions(event.options);
      this.held().options = event.options;
    } else {
      // An event of another kind ends here, since the result below would announce a change that
      // never happened.
      return;
    }
    this.emit(UserState.result(this.held()));
  }

  protected override stateForApiException(error: ApiException): UserState {
    // Logged before the state is built, so the failure is on record besides being shown.
    this.log.severe(error.toString(), error);
    return UserState.exception(error);
  }

  /** The record accepted changes are applied to; an empty one when none has been fetched yet. */
  private held(): User {
    // Keeps the empty record it creates, so a name or options accepted before the first fetch stay
    // held until a fetch replaces the record.
    this.user ??= new User();
    return this.user;
  }

  private _getUser(): Promise<User> {
    return this.api.getUser(this.caller);
  }

  private _putUsername(name: string): Promise<void> {
    return this.api.putUsername(this.caller, name);
  }

  private _putEmail(email: string): Promise<void> {
    return this.api.putEmail(this.caller, email);
  }

  private _putPassword(oldPassword: string, newPassword: string): Promise<void> {
    return this.api.putPassword(this.caller, oldPassword, newPassword);
  }

  private _getOptions(): Promise<JobOptions> {
    return this.api.getUserOptions(this.caller);
  }

  private _putOptions(options: JobOptions): Promise<void> {
    return this.api.putUserOptions(this.caller, options);
  }
}
