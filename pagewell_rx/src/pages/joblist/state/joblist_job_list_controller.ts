import {
  JobOptions,
  StateStore,
  type Job,
  type JoblistBloc,
  type JoblistState,
  type UploadBloc,
  type UserBloc,
} from 'blocs_pagewell';
import { joblistErrorReaction } from '../joblist_texts';
import { watchErrors } from './joblist_error_watch';
import { printConfirmed } from '../../../app_services/print_confirmation';
import type { Connectivity } from '../../../app_services/connectivity';
import type { JoblistScreen } from './joblist_screen';
import { pageVisibility, type VisibilityStore } from '../../../platform/page_visibility';
import { isJoblistStatusClaimed } from '../../../app_services/joblist_error_claims';

const CREDIT_REFRESH_PERIOD_MS = 20_000;
/** After a print the credit and the list are fetched again, when the service has charged it. */
const AFTER_PRINT_REFRESH_MS = 10_000;
const AFTER_COPY_REFRESH_MS = 1000;

export type JobListView =
  | { readonly kind: 'progress' }
  | { readonly kind: 'empty' }
  /** The jobs in screen order: the job the service listed last comes first. */
  | { readonly kind: 'list'; readonly jobs: readonly Job[] };

/** What the job list shows for a state of the job list bloc, given the list of the last result. */
function jobListView(state: JoblistState, kept: readonly Job[]): JobListView {
  if ((state.isResult || state.isBusy) && kept.length > 0) return { kind: 'list', jobs: [...kept].reverse() };
  if (state.isResult) return { kind: 'empty' };
  return { kind: 'progress' };
}

type JobFacts = readonly unknown[];

/** What an entry shows of a job. */
function jobFacts(job: Job): JobFacts {
  const { info, options } = job;
  return [
    job.id,
    info?.filename,
    info?.pagecount,
    info?.colored,
    options?.displayname,
    options?.copies,
    options?.keep,
    options?.color,
    options?.a3,
  ];
}

/** Compares without building anything: this runs for every job on every tick of the clock. */
function showsFacts(job: Job, facts: JobFacts): boolean {
  const { info, options } = job;
  return (
    job.id === facts[0] &&
    info?.filename === facts[1] &&
    info?.pagecount === facts[2] &&
    info?.colored === facts[3] &&
    options?.displayname === facts[4] &&
    options?.copies === facts[5] &&
    options?.keep === facts[6] &&
    options?.color === facts[7] &&
    options?.a3 === facts[8]
  );
}

/** A key that changes whenever an entry would draw differently. */
export function jobSignature(job: Job): string {
  return jobFacts(job).join('\u0000');
}

/**
 * The job list of print mode: keeps the last result, reports refused requests, keeps the credit
 * current and carries out the actions of its entries. Its state is what the list shows.
 */
export class JobListController extends StateStore<JobListView> {
  private kept: readonly Job[] = [];
  /** Taken when the list was kept: the bloc changes options of its jobs in place. */
  private keptFacts: JobFacts[] = [];
  private shownList: readonly Job[] | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly joblist: JoblistBloc,
    private readonly upload: UploadBloc,
    private readonly user: UserBloc,
    private readonly screen: JoblistScreen,
    /** When given, the list, the credit and the uploads are fetched again as the service is back. */
    private readonly connectivity?: Connectivity,
    private readonly visibility: VisibilityStore = pageVisibility(),
  ) {
    // A refresh that cannot reach the service leaves the bloc busy: a list opened again meanwhile
    // (back from scan mode) shows the jobs of the last answer.
    const kept = joblist.state.isResult
      ? (joblist.state.value ?? [])
      : joblist.state.isBusy
        ? joblist.jobs
        : [];
    super(jobListView(joblist.state, kept));
    this.keep(kept);
  }

  open(): void {
    // The credit is not fetched while the page is hidden; shown again, it is fetched at once.
    let interval: ReturnType<typeof setInterval> | undefined;
    const startCredit = () => {
      interval = setInterval(() => this.user.onRefresh(), CREDIT_REFRESH_PERIOD_MS);
    };
    const stopCredit = () => {
      clearInterval(interval);
      interval = undefined;
    };
    if (!this.visibility.state.hidden) startCredit();
    this.stops.push(stopCredit);
    this.stops.push(
      this.visibility.subscribe(({ hidden }) => {
        if (hidden) return stopCredit();
        if (interval !== undefined) return;
        this.user.onRefresh();
        startCredit();
      }),
    );
    this.stops.push(
      this.joblist.subscribe((state) => {
        // The refresh clock fetches the list every second; an unchanged list keeps its view, so
        // the entries are not drawn again.
        if (state.isResult) this.keep(state.value ?? []);
        const showsList = (state.isResult || state.isBusy) && this.kept.length > 0;
        if (showsList && this.state.kind === 'list' && this.shownList === this.kept) return;
        this.shownList = this.kept;
        this.publish(jobListView(state, this.kept));
      }),
    );
    this.stops.push(
      watchErrors(this.joblist, {
        reaction: joblistErrorReaction,
        screen: this.screen,
        actions: { home: () => this.screen.goHome() },
        refresh: () => this.joblist.onRefresh(),
        answers: (status) => !isJoblistStatusClaimed(status),
      }),
    );
    if (this.connectivity) {
      this.stops.push(
        this.connectivity.onBack(() => {
          this.user.onRefresh();
          this.upload.onRefresh();
          this.joblist.onRefresh();
        }),
      );
    }
    // Right after sign-in the token's hand-over is already fetching the list: once is enough.
    if (!this.joblist.holdsStartList || this.joblist.state.isException) this.joblist.onRefresh();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  printJob(deviceId: string, id: number): void {
    void printConfirmed(this.joblist, deviceId, id, (text, ms) => this.screen.notify(text, ms), this.user);
    this.later(AFTER_PRINT_REFRESH_MS, () => {
      this.user.onRefresh();
      this.joblist.onRefresh();
    });
  }

  duplicate(id: number): void {
    this.joblist.onCopyById(id, false);
    this.later(AFTER_COPY_REFRESH_MS, () => {
      this.upload.onRefresh();
      this.joblist.onRefresh();
    });
  }

  toggleKeep(job: Job): void {
    // An unchanged list keeps the records it was first drawn with, so the entry's job may be an
    // older record than the bloc's: its other options could undo a change made since.
    const current = this.joblist.jobs.find((j) => j.id === job.id) ?? job;
    const options = current.options ? current.options.copy() : new JobOptions();
    options.keep = !(current.options?.keep === true);
    this.joblist.onUpdateOptionsById(job.id, options);
  }

  delete(id: number): void {
    this.joblist.onDeleteById(id);
  }

  deleteAll(): void {
    this.joblist.onDeleteAll();
  }

  private keep(jobs: readonly Job[]): void {
    const facts = this.keptFacts;
    if (jobs.length === facts.length && jobs.every((job, i) => showsFacts(job, facts[i]))) return;
    this.kept = jobs;
    this.keptFacts = jobs.map(jobFacts);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
