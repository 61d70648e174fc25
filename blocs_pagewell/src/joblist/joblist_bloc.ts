import type { ApiRequest, HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readJson } from '../backend/exchange';
import { authorizedRequest, sendChecked, type AuthorizedRequestOptions } from '../backend/rest_call';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import { isJsonMap } from '../models/json_fields';
import { Job } from '../models/job';
import type { JobOptions } from '../models/job_options';
import {
  CopyJob,
  DeleteAllJobs,
  DeleteJob,
  InitJobs,
  JoblistEvent,
  PrintJob,
  RefreshJobs,
  UpdateOptions,
} from './joblist_events';
import { JoblistState } from './joblist_states';

/** The client's copy of the user's job list, and the only place that changes it. */
export class JoblistBloc extends Bloc<JoblistEvent, JoblistState> {
  private jobList: Job[] = [];

  constructor(private readonly backend: Backend) {
    super('JoblistBloc', JoblistState.init());
  }

  /** The current jobs, for screens that read them outside a state change; never change it. */
  get jobs(): readonly Job[] {
    return this.jobList;
  }

  getIndexById(id: number): number {
    return this.jobList.findIndex((job) => job.id === id);
  }

  onStart(token: string): void {
    void this.add(new InitJobs(token));
  }
  onRefresh(): void {
    void this.add(new RefreshJobs());
  }
  onPrintById(deviceId: string, id: number): void {
    void this.add(new PrintJob(deviceId, id));
  }
  onDeleteById(id: number): void {
    void this.add(new DeleteJob(id));
  }
  onDeleteAll(): void {
    void this.add(new DeleteAllJobs());
  }
  onCopyById(id: number, image: boolean): void {
    void this.add(new CopyJob(id, image));
  }
  onUpdateOptionsById(id: number, options: JobOptions): void {
    void this.add(new UpdateOptions(id, options));
  }

  protected async handle(event: JoblistEvent): Promise<void> {
    this.emit(JoblistState.busy());
    if (event instanceof InitJobs || event instanceof RefreshJobs) {
      await this._getJobs();
    } else if (event instanceof PrintJob) {
      await this._printJob(event.deviceId, event.id);
      const printed = this.jobList.find((job) => job.id === event.id);
      if (printed && printed.options?.keep !== true) {
        this.jobList = this.jobList.filter((job) => job !== printed);
      }
    } else if (event instanceof DeleteJob) {
      await this._deleteJob(event.id);
    } else if (event instanceof DeleteAllJobs) {
      await this._deleteAllJobs();
    } else if (event instanceof UpdateOptions) {
      await this._putJobOptions(event.id, event.options);
    } else if (event instanceof CopyJob) {
      // Not waited for: the copy shows up with the next refresh, which the asking screen starts.
      // A failure reaches the handler of uncaught asynchronous errors.
      void this._copyJob(event.id, event.image);
      return;
    }
    this.emit(JoblistState.result([...this.jobList]));
  }

  protected override stateForApiException(error: ApiException): JoblistState {
    return JoblistState.exception(error);
  }

  private request(method: HttpMethod, path: string, options?: AuthorizedRequestOptions): ApiRequest {
    return authorizedRequest(this.backend, this.token, method, path, options);
  }

  private send(
    operation: string,
    request: ApiRequest,
    accepted: readonly number[],
    message: string,
    logStatus = true,
  ): Promise<Response> {
    return sendChecked(this.backend, this.log, operation, request, accepted, message, { logStatus });
  }

  private async _getJobs(): Promise<void> {
    const request = this.request('GET', '/jobs', { accept: 'application/json' });
    const response = await this.send('_getJobs', request, [200], 'status code other than 200 received');
    const body = await readJson(response);
    if (!Array.isArray(body)) throw new TypeError('_getJobs: the answer is not a list');
    this.jobList = body.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('_getJobs: a job is not an object');
      return Job.fromMap(element);
    });
  }

  private async _deleteJob(id: number): Promise<void> {
    const request = this.request('DELETE', `/jobs/${id}`);
    const response = await this.send('_deleteJob', request, [205], 'received status code other than 205');
    await discardBody(response);
    this.jobList = this.jobList.filter((job) => job.id !== id);
  }

  private async _deleteAllJobs(): Promise<void> {
    const request = this.request('DELETE', '/jobs');
    const response = await this.send('_deleteAllJobs', request, [205], 'received status code other than 205');
    await discardBody(response);
    this.jobList = [];
  }

  private async _printJob(deviceId: string, id: number): Promise<void> {
    const request = this.request('POST', `/printers/${encodeURIComponent(deviceId)}/queue`, {
      query: { id: String(id) },
    });
    const response = await this.send('_printJob', request, [202], 'status code other than 202 received');
    await discardBody(response);
  }

  private async _copyJob(id: number, image: boolean): Promise<void> {
    const request = this.request('POST', `/jobs/${id}`, { query: { image: String(image) } });
    const message = 'received status code other than 202 or 200';
    const response = await this.send('_copyJob', request, [202, 200], message);
    await discardBody(response);
  }

  private async _putJobOptions(id: number, options: JobOptions): Promise<void> {
    const request = this.request('PUT', `/jobs/${id}/options`, { accept: 'application/json' });
    request.headers.set('Content-Type', 'application/json');
    request.setJson(options.toMap());
    const message = 'status code other than 205 received';
    const response = await this.send('_putJobOptions', request, [205], message, false);
    await discardBody(response);
    const job = this.jobList.find((j) => j.id === id);
    if (job) job.options = options;
  }
}
