/*
 * Keeps one chosen device id and turns queue events into service calls for that device. Choosing a
 * device stores the id and emits an empty result without asking the service; locking and releasing
 * read the stored id, so the choice has to be handled before them. The locked state and the result
 * after a release are emitted once the service call has resolved, so a rejected call skips them.
 */
import type { PrintServiceClient } from '../api/print_service_client';
import type { ApiException } from '../exceptions/api_exception';
import { Bloc } from '../common/bloc';
import { PrintQueueResult } from '../models/print_queue_result';
import { CancelJob, InitPrintQueue, LockQueue, PrintQueueEvent, SetDeviceId } from './print_queue_events';
import { PrintQueueState } from './print_queue_states';

/** Reserves the chosen printer's queue for the signed-in user, renews and releases it. */
export class PrintQueueBloc extends Bloc<PrintQueueEvent, PrintQueueState> {
  /**
   * Undefined until a SetDeviceId has been handled. A release leaves it in place, so the same
   * device can be locked again without being chosen anew.
   */
  private deviceId: string | number | undefined;

  constructor(private readonly api: PrintServiceClient) {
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

  /** Locks the queue; the service's answer, a text or null, is not used. */
  private _postQueue(): Promise<string | null> {
    return this.api.lockPrinterQueue(this.caller, this.deviceId);
  }

  private _deleteQueue(): Promise<void> {
    return this.api.releasePrinterQueue(this.caller, this.deviceId);
  }
}
