import { ApiRequest, type HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { discardBody, readJson } from '../backend/exchange';
import { Bloc } from '../common/bloc';
import { ApiException } from '../exceptions/api_exception';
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

  private request(method: HttpMethod, path: string, query?: Record<string, string>): ApiRequest {
    const request = new ApiRequest(method, path, this.backend, query);
    request.headers.set('X-Api-Key', this.token ?? '');
    return request;
  }

  private async send(operation: string, request: ApiRequest, logStatus = true): Promise<Response> {
    this.log.finer(`${operation}: ${request.toString()}`);
    const response = await this.backend.send(request);
    if (logStatus) this.log.finer(`${operation}: ${response.status}`);
    return response;
  }

  private async expect(response: Response, accepted: readonly number[], message: string): Promise<void> {
    if (accepted.includes(response.status)) return;
    await discardBody(response);
    throw new ApiException(response.status, message);
  }

  private async _getJobs(): Promise<void> {
    const request = this.request('GET', '/jobs');
    request.headers.set('Accept', 'application/json');
    const response = await this.send('_getJobs', request);
    await this.expect(response, [200], 'status code other than 200 received');
    const body = await readJson(response);
    if (!Array.isArray(body)) throw new TypeError('_getJobs: the answer is not a list');
    this.jobList = body.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('_getJobs: a job is not an object');
      return Job.fromMap(element);
    });
  }

  private async _deleteJob(id: number): Promise<void> {
    const response = await this.send('_deleteJob', this.request('DELETE', `/jobs/${id}`));
    await this.expect(response, [205], 'received status code other than 205');
    await discardBody(response);
    this.jobList = this.jobList.filter((job) => job.id !== id);
  }

  private async _deleteAllJobs(): Promise<void> {
    const response = await this.send('_deleteAllJobs', this.request('DELETE', '/jobs'));
    await this.expect(response, [205], 'received status code other than 205');
    await discardBody(response);
    this.jobList = [];
  }

  private async _printJob(deviceId: string, id: number): Promise<void> {
    const request = this.request('POST', `/printers/${encodeURIComponent(deviceId)}/queue`, {
      id: String(id),
    });
    const response = await this.send('_printJob', request);
    await this.expect(response, [202], 'status code other than 202 received');
    await discardBody(response);
  }

  private async _copyJob(id: number, image: boolean): Promise<void> {
    const request = this.request('POST', `/jobs/${id}`, { image: String(image) });
    const response = await this.send('_copyJob', request);
    await this.expect(response, [202, 200], 'received status code other than 202 or 200');
    await discardBody(response);
  }

  private async _putJobOptions(id: number, options: JobOptions): Promise<void> {
    const request = this.request('PUT', `/jobs/${id}/options`);
    request.headers.set('Accept', 'application/json');
    request.headers.set('Content-Type', 'application/json');
    request.setJson(options.toMap());
    const response = await this.send('_putJobOptions', request, false);
    await this.expect(response, [205], 'status code other than 205 received');
    await discardBody(response);
    const job = this.jobList.find((j) => j.id === id);
    if (job) job.options = options;
  }
}
