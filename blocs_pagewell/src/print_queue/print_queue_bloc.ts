import type { ApiRequest, HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readText } from '../backend/exchange';
import { authorizedRequest } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
import { PrintQueueResult } from '../models/print_queue_result';
import { CancelJob, InitPrintQueue, LockQueue, PrintQueueEvent, SetDeviceId } from './print_queue_events';
import { PrintQueueState } from './print_queue_states';

/** Reserves the chosen printer's queue for the signed-in user, renews and releases it. */
export class PrintQueueBloc extends Bloc<PrintQueueEvent, PrintQueueState> {
  private deviceId: string | number | undefined;

  constructor(private readonly backend: Backend) {
    super('PrintQueueBloc', PrintQueueState.init());
  }

  onStart(token: string): void {
    void this.add(new InitPrintQueue(token));
  }
  onSetDeviceId(deviceId: string | number): void {
    void this.add(new SetDeviceId(deviceId));
  }
  onLockDevice(): void {
    void this.add(new LockQueue());
  }
  onDelete(): void {
    void this.add(new CancelJob());
  }

  protected async handle(event: PrintQueueEvent): Promise<void> {
    if (event instanceof SetDeviceId) {
      this.deviceId = event.deviceId;
      this.emit(PrintQueueState.result(new PrintQueueResult([], [])));
    } else if (event instanceof LockQueue) {
      await this._postQueue();
      this.emit(PrintQueueState.locked());
    } else if (event instanceof CancelJob) {
      await this._deleteQueue();
      this.emit(PrintQueueState.result(new PrintQueueResult()));
    }
  }

  protected override stateForApiException(error: ApiException): PrintQueueState {
    return PrintQueueState.exception(error);
  }

  private request(method: HttpMethod): ApiRequest {
    // Percent-encoded so that a typed id cannot reach another path.
    const device = encodeURIComponent(String(this.deviceId ?? null));
    return authorizedRequest(this.backend, this.token, method, `/printers/${device}/queue`);
  }

  /** Locks the queue; the service's answer, a text or null, is not used. */
  private async _postQueue(): Promise<string | null> {
    const request = this.request('POST');
    this.log.finer(`_postQueue ${request.toString()}`);
    const response = await this.backend.send(request);
    const body = await readText(response);
    this.log.finer(`_postQueue: ${response.status} ${body}`);
    if (response.status !== 202) throw new ApiException(response.status, 'not 202');
    const value: unknown = JSON.parse(body);
    if (value !== null && typeof value !== 'string')
      throw new TypeError('_postQueue: the answer is not a text');
    return value;
  }

  private async _deleteQueue(): Promise<void> {
    const request = this.request('DELETE');
    this.log.finer(`_deleteQueue ${request.toString()}`);
    const response = await this.backend.send(request);
    this.log.finer(`_deleteQueue: ${response.status}`);
    await discardBody(response);
    if (response.status !== 205) throw new ApiException(response.status, 'not 205');
  }
}
