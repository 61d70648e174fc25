import type { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readJson } from '../backend/exchange';
import { authorizedRequest, sendChecked } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { isJsonMap } from '../models/json_fields';
import { JobOptions } from '../models/job_options';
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

  constructor(private readonly backend: Backend) {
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
      this.user = await this._getUser();
    } else if (event instanceof ChangeUsername) {
      await this._putUsername(event.username);
      this.held().name = event.username;
    } else if (event instanceof ChangeEmail) {
      await this._putEmail(event.email);
      this.held().email = event.email;
    } else if (event instanceof ChangePassword) {
      await this._putPassword(event.old, event.new);
    } else if (event instanceof GetOptions) {
      this.held().options = await this._getOptions();
    } else if (event instanceof ChangeOptions) {
      await this._putOptions(event.options);
      this.held().options = event.options;
    } else {
      return;
    }
    this.emit(UserState.result(this.held()));
  }

  protected override stateForApiException(error: ApiException): UserState {
    this.log.severe(error.toString(), error);
    return UserState.exception(error);
  }

  /** The record accepted changes are applied to; an empty one when none has been fetched yet. */
  private held(): User {
    this.user ??= new User();
    return this.user;
  }

  private request(method: 'GET' | 'PUT', path: string, query?: Record<string, string>): ApiRequest {
    const accept = method === 'GET' ? 'application/json' : undefined;
    const request = authorizedRequest(this.backend, this.token, method, path, { query, accept });
    if (method === 'PUT') request.headers.set('Content-Type', 'application/json');
    return request;
  }

  private send(operation: string, request: ApiRequest, accepted: number): Promise<Response> {
    const message = `${operation}: received response code other than ${accepted}`;
    return sendChecked(this.backend, this.log, operation, request, [accepted], message);
  }

  private async readObject(operation: string, response: Response): Promise<Record<string, unknown>> {
    const body = await readJson(response);
    if (!isJsonMap(body)) throw new TypeError(`${operation}: the answer is not an object`);
    return body;
  }

  private async _getUser(): Promise<User> {
    const response = await this.send('_getUser', this.request('GET', '/user'), 200);
    return User.fromMap(await this.readObject('_getUser', response));
  }

  private async _putUsername(name: string): Promise<void> {
    const request = this.request('PUT', '/user/name');
    request.setJson(name);
    await discardBody(await this.send('_putUsername', request, 205));
  }

  private async _putEmail(email: string): Promise<void> {
    await discardBody(await this.send('_putEmail', this.request('PUT', '/user/email', { email }), 205));
  }

  private async _putPassword(oldPassword: string, newPassword: string): Promise<void> {
    const request = this.request('PUT', '/user/password');
    request.setJson({ password: { old: oldPassword, new: newPassword } });
    await discardBody(await this.send('_putPassword', request, 204));
  }

  private async _getOptions(): Promise<JobOptions> {
    const response = await this.send('_getOptions', this.request('GET', '/user/options'), 200);
    return JobOptions.fromMap(await this.readObject('_getOptions', response));
  }

  private async _putOptions(options: JobOptions): Promise<void> {
    const request = this.request('PUT', '/user/options');
    request.setJson(options.toMap());
    await discardBody(await this.send('_putOptions', request, 205));
  }
}
