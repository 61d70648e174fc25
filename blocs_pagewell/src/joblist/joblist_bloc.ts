import { UNCHANGED, type PrintServiceClient } from '../api/print_service_client';
import type { Job } from '../models/job';
import { Bloc } from '../common/bloc';
import { handledErrors } from '../common/state_store';
import type { ApiException } from '../exceptions/api_exception';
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
import { DecodedList } from './decoded_list';
import { JoblistState } from './joblist_states';

/** The client's copy of the user's job list, and the only place that changes it. */
export class JoblistBloc extends Bloc<JoblistEvent, JoblistState> {
  private jobList: Job[] = [];

  private lastAdded: JoblistEvent | undefined;
  /** The list of the last tagged answer, while `jobList` may still be it. */
  private decoded: DecodedList | undefined;
  private lastResult: JoblistState | undefined;
  private lastQueueTag: string | undefined;

  constructor(private readonly api: PrintServiceClient) {
    super('JoblistBloc', JoblistState.init());
  }

  /**
   * The upload queue's mark that the last reading of the list came with (`JobsReading`);
   * undefined while a reading is under way, after one that failed, and when the service sent none.
   */
  get queueTag(): string | undefined {
    return this.lastQueueTag;
  }

  /** The current jobs, for screens that read them outside a state change; never change it. */
  get jobs(): readonly Job[] {
    return this.jobList;
  }

  /**
   * Whether nothing was asked of the bloc since the login token was handed over: the list that
   * the hand-over fetches (or is fetching) is the latest there is.
   */
  get holdsStartList(): boolean {
    return this.lastAdded instanceof InitJobs;
  }

  override add(event: JoblistEvent): Promise<void> {
    this.lastAdded = event;
    return super.add(event);
  }

  /**
   * Gives -1 for an id that is not in the list. The index goes stale once a job is removed or the
   * list is fetched again, so hold on to the id instead.
   */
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
      // A new token may be another account's: its list is read afresh.
      if (event instanceof InitJobs) this.decoded = undefined;
      const unchanged = await this._getJobs();
      // The service's list is the one held, record for record: the result emitted for it stands.
      if (unchanged && this.lastResult) {
        this.emit(this.lastResult);
        return;
      }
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
      // A failure is logged and reported as a handled error.
      void this._copyJob(event.id, event.image).catch((error: unknown) => {
        this.log.severe(`_copyJob: ${String(error)}`, error);
        handledErrors.report(error);
      });
      return;
    }
    this.lastResult = JoblistState.result([...this.jobList]);
    this.emit(this.lastResult);
  }

  protected override stateForApiException(error: ApiException): JoblistState {
    return JoblistState.exception(error);
  }

  /** Reads the list; true when the answer is the held list, which then stays as it is. */
  private async _getJobs(): Promise<boolean> {
    const held = this.decoded?.isUntouched(this.jobList) ? this.decoded : undefined;
    this.lastQueueTag = undefined;
    const { jobs: answer, queueTag } = await this.api.getJobsUnlessTagged(this.caller, held?.tag);
    this.lastQueueTag = queueTag;
    if (answer === UNCHANGED) return true;
    this.jobList = answer.jobs;
    this.decoded = answer.tag === undefined ? undefined : new DecodedList(answer.tag, answer.jobs);
    return false;
  }

  private async _deleteJob(id: number): Promise<void> {
    await this.api.deleteJob(this.caller, id);
    this.jobList = this.jobList.filter((job) => job.id !== id);
  }

  private async _deleteAllJobs(): Promise<void> {
    await this.api.deleteAllJobs(this.caller);
    this.jobList = [];
  }

  private _printJob(deviceId: string, id: number): Promise<void> {
    return this.api.printJob(this.caller, deviceId, id);
  }

  private _copyJob(id: number, image: boolean): Promise<void> {
    return this.api.copyJob(this.caller, id, image);
  }

  private async _putJobOptions(id: number, options: JobOptions): Promise<void> {
    await this.api.putJobOptions(this.caller, id, options);
    const job = this.jobList.find((j) => j.id === id);
    if (job) job.options = options;
  }
}
