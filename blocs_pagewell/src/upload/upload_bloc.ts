import { UNCHANGED, type PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import { DispatcherTask } from '../models/dispatcher_task';
import { ApiException } from '../exceptions/api_exception';
import { InitUploads, RefreshUploads, UploadEvent, UploadFile, type UploadOutcome } from './upload_events';
import { ProgressThrottle, UploadProgress, type UploadProgressStream } from './upload_progress';
import { UploadState } from './upload_states';

/** Sends PDF documents to the service's upload queue and shows what the queue still holds. */
export class UploadBloc extends Bloc<UploadEvent, UploadState> {
  private localCounter = 0;
  private tasks: DispatcherTask[] = [];
  /** The service's last queue and its tag: a queue answered 304 is that one again. */
  private served: { tasks: DispatcherTask[]; tag: string | undefined } = { tasks: [], tag: undefined };
  private readonly uploadProgress = new UploadProgress();
  /** How far the local uploads that report progress have got, beside the states. */
  readonly progress: UploadProgressStream = this.uploadProgress;

  constructor(private readonly api: PrintServiceClient) {
    super('UploadBloc', UploadState.init());
  }

  onStart(token: string): void {
    void this.add(new InitUploads(token));
  }
  onRefresh(): void {
    void this.add(new RefreshUploads());
  }
  onUpload(data: Uint8Array, filename?: string): void {
    void this.add(new UploadFile(data, filename));
  }

  /**
   * Uploads like `onUpload` and tells how it ended. An upload whose answer never came leaves no
   * local entry behind: its sender keeps the document and shows it as waiting, and sends it
   * again with the same `idempotencyKey`, so that the service makes one job of it.
   */
  send(data: Uint8Array, filename?: string, idempotencyKey?: string): Promise<UploadOutcome> {
    return new Promise((settle) => void this.add(new UploadFile(data, filename, settle, idempotencyKey)));
  }

  protected async handle(event: UploadEvent): Promise<void> {
    if (event instanceof InitUploads || event instanceof RefreshUploads) {
      // A new token may be another account's: its queue is read afresh.
      if (event instanceof InitUploads) this.served = { tasks: [], tag: undefined };
      this.tasks = await this._getQueue();
      this.emitTasks();
    } else if (event instanceof UploadFile) {
      const localId = ++this.localCounter;
      this.tasks = [...this.tasks, DispatcherTask.local(event.filename, localId)];
      this.emitTasks();
      try {
        const uid = await this._postQueue(event.data, event.filename, localId, event.idempotencyKey);
        this.tasks = this.tasks.map((task) => (task.localId === localId ? task.accepted(uid) : task));
        event.settle?.({ kind: 'accepted', uid });
        this.emitTasks();
      } catch (error) {
        if (error instanceof ApiException) {
          event.settle?.({ kind: 'refused', status: error.statusCode });
        } else if (event.settle) {
          event.settle({ kind: 'lost' });
          this.tasks = this.tasks.filter((task) => task.localId !== localId);
          this.emitTasks();
        }
        throw error;
      } finally {
        this.uploadProgress.delete(localId);
      }
    }
  }

  protected override stateForApiException(error: ApiException): UploadState {
    return UploadState.exception(error);
  }

  private emitTasks(): void {
    this.emit(UploadState.result([...this.tasks]));
  }

  private _postQueue(
    data: Uint8Array,
    filename: string | undefined,
    localId: number,
    idempotencyKey: string | undefined,
  ): Promise<string> {
    const progress = () => {
      const throttle = new ProgressThrottle((fraction) => this.uploadProgress.set(localId, fraction));
      throttle.report(0);
      return {
        report: (sent: number, total: number) => throttle.report(total === 0 ? 1 : sent / total),
        stop: () => throttle.stop(),
      };
    };
    return this.api.uploadDocument(this.caller, data, filename, progress, idempotencyKey);
  }

  /** Not sent through the shared client: a connection of its own, with only its own headers. */
  private async _getQueue(): Promise<DispatcherTask[]> {
    const answer = await this.api.getUploadQueueUnlessTagged(this.caller, this.served.tag);
    if (answer !== UNCHANGED) this.served = answer;
    return [...this.served.tasks];
  }
}
