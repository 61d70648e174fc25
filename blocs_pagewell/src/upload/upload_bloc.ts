import { UNCHANGED, type PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import { DispatcherTask } from '../models/dispatcher_task';
import { ApiException } from '../exceptions/api_exception';
import {
  InitUploads,
  RefreshUploads,
  RefreshUploadsIfMoved,
  UploadEvent,
  UploadFile,
  type UploadOutcome,
} from './upload_events';
import { ProgressThrottle, UploadProgress, type UploadProgressStream } from './upload_progress';
import { UploadState } from './upload_states';

/** Sends PDF documents to the service's upload queue and shows what the queue still holds. */
export class UploadBloc extends Bloc<UploadEvent, UploadState> {
  private localCounter = 0;
  private tasks: DispatcherTask[] = [];
  /**
   * The service's last queue, its tag and its mark: a queue answered 304, or marked with the
   * same mark on a job list answer, is that one again.
   */
  private served: { tasks: DispatcherTask[]; tag: string | undefined; queueTag: string | undefined } = {
    tasks: [],
    tag: undefined,
    queueTag: undefined,
  };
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
  /** A refresh that asks the service only if `queueTag` says the queue moved (`RefreshUploadsIfMoved`). */
  onRefreshIfMoved(queueTag: string | undefined): void {
    void this.add(new RefreshUploadsIfMoved(queueTag));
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
      if (event instanceof InitUploads) this.served = { tasks: [], tag: undefined, queueTag: undefined };
      this.tasks = await this._getQueue();
      this.emitTasks();
    } else if (event instanceof RefreshUploadsIfMoved) {
      if (this.holdsServedQueue(event.queueTag)) {
        // The list stands as last emitted; after an exception state it is shown again.
        if (!this.state.isResult) this.emitTasks();
        return;
      }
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

  /**
   * Whether the list is the service's queue as it stands under `queueTag`: the mark is the one
   * the held queue came with, and no upload of this client is listed that the service has not
   * listed yet (one being sent, or taken since the queue was read).
   */
  private holdsServedQueue(queueTag: string | undefined): boolean {
    return (
      queueTag !== undefined &&
      queueTag === this.served.queueTag &&
      this.tasks.length === this.served.tasks.length &&
      this.tasks.every((task, i) => task === this.served.tasks[i])
    );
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
