import type { ApiRequest } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readText } from '../backend/exchange';
import { freshConnectionFetch } from '../backend/fresh_connection';
import type { FetchFunction } from '../backend/http_client';
import { authorizedRequest } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
import { DispatcherTask } from '../models/dispatcher_task';
import { isJsonMap } from '../models/json_fields';
import { InitUploads, RefreshUploads, UploadEvent, UploadFile } from './upload_events';
import { ProgressThrottle, UploadProgress, type UploadProgressStream } from './upload_progress';
import { UploadState } from './upload_states';

/** Documents from this size on are sent with progress reports where the backend offers them. */
export const PROGRESS_MIN_BYTES = 1024 * 1024;

export interface UploadBlocOptions {
  /** How the upload queue is fetched: on a connection of its own for each request. */
  readonly queueFetch?: FetchFunction;
  /** Smallest document whose upload reports progress; smaller ones go out the plain way. */
  readonly progressMinBytes?: number;
}

/** Sends PDF documents to the service's upload queue and shows what the queue still holds. */
export class UploadBloc extends Bloc<UploadEvent, UploadState> {
  private readonly queueFetch: FetchFunction;
  private localCounter = 0;
  private tasks: DispatcherTask[] = [];
  private readonly progressMinBytes: number;
  private readonly uploadProgress = new UploadProgress();
  /** How far the local uploads that report progress have got, beside the states. */
  readonly progress: UploadProgressStream = this.uploadProgress;

  constructor(
    private readonly backend: Backend,
    options: UploadBlocOptions = {},
  ) {
    super('UploadBloc', UploadState.init());
    this.queueFetch = options.queueFetch ?? freshConnectionFetch;
    this.progressMinBytes = options.progressMinBytes ?? PROGRESS_MIN_BYTES;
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

  protected async handle(event: UploadEvent): Promise<void> {
    if (event instanceof InitUploads || event instanceof RefreshUploads) {
      this.tasks = await this._getQueue();
      this.emitTasks();
    } else if (event instanceof UploadFile) {
      const localId = ++this.localCounter;
      this.tasks = [...this.tasks, DispatcherTask.local(event.filename, localId)];
      this.emitTasks();
      try {
        const uid = await this._postQueue(event.data, event.filename, localId);
        this.tasks = this.tasks.map((task) => (task.localId === localId ? task.accepted(uid) : task));
        this.emitTasks();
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

  private async _postQueue(data: Uint8Array, filename: string | undefined, localId: number): Promise<string> {
    const request = authorizedRequest(this.backend, this.token, 'POST', '/jobs/queue', {
      query: filename === undefined ? undefined : { filename },
    });
    request.headers.set('Content-Type', 'application/pdf');
    // Sent as it is; copied only when it sits on a shared buffer, which fetch does not take.
    request.body =
      data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    this.log.finer(`[_postQueue] request: ${request.toString()}`);
    const response = await this.sendDocument(request, localId);
    const body = await readText(response);
    this.log.finest(`[_postQueue] response: ${response.status} ${body}`);
    if (response.status !== 202)
      throw new ApiException(response.status, 'status code other than 202 received');
    const uid: unknown = JSON.parse(body);
    if (typeof uid !== 'string') throw new TypeError('[_postQueue] the answer is not a task id');
    return uid;
  }

  /** Large documents report their progress where the backend can; the rest go out the plain way. */
  private async sendDocument(request: ApiRequest, localId: number): Promise<Response> {
    const backend = this.backend;
    if (backend.sendWithProgress === undefined || request.body.byteLength < this.progressMinBytes)
      return backend.send(request);
    const throttle = new ProgressThrottle((fraction) => this.uploadProgress.set(localId, fraction));
    throttle.report(0);
    try {
      return await backend.sendWithProgress(request, (sent, total) =>
        throttle.report(total === 0 ? 1 : sent / total),
      );
    } finally {
      throttle.stop();
    }
  }

  /** Not sent through the shared client: a connection of its own, with only its own headers. */
  private async _getQueue(): Promise<DispatcherTask[]> {
    const request = authorizedRequest(this.backend, this.token, 'GET', '/jobs/queue', {
      accept: 'application/json',
    });
    const userAgent = this.backend.userAgent;
    if (userAgent !== undefined) request.headers.set('User-Agent', userAgent);
    this.log.finer(`[_getQueue] request: ${request.toString()}`);
    const response = await this.queueFetch(request.url, { method: 'GET', headers: request.headers });
    if (response.status !== 200) {
      await discardBody(response);
      this.log.finest(`[_getQueue] response: ${response.status} `);
      throw new ApiException(response.status, 'status code other than 200 received');
    }
    const body = await readText(response);
    this.log.finest(`[_getQueue] response: ${response.status} ${body}`);
    const decoded: unknown = JSON.parse(body);
    if (!Array.isArray(decoded)) throw new TypeError('[_getQueue] the answer is not a list');
    return decoded.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('[_getQueue] a task is not an object');
      return DispatcherTask.fromMap(element);
    });
  }
}
