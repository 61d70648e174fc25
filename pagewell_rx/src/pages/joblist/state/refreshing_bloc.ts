import { Bloc, BlocEvent, mapText, textOf } from 'blocs_pagewell';

/** What the clock needs of an upload queue entry (the upload bloc's DispatcherTask). */
export interface QueuedUpload {
  readonly filename?: string;
  readonly isUploading?: boolean;
}

export class RefreshingState {
  private constructor(
    readonly isIdle: boolean,
    readonly isRefreshing: boolean,
    readonly refreshJobs: boolean,
    readonly refreshUploads: boolean,
  ) {}

  static idle(): RefreshingState {
    return new RefreshingState(true, false, false, false);
  }

  static refreshing(refreshJobs: boolean): RefreshingState {
    return new RefreshingState(false, true, refreshJobs, true);
  }

  toString(): string {
    return `[RefreshingState ${mapText({ isIdle: this.isIdle, isRefreshing: this.isRefreshing })}]`;
  }
}

export abstract class RefreshingEvent extends BlocEvent {}

class ForceRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[ForceRefreshing]';
  }
}

class UnforceRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[UnforceRefreshing]';
  }
}

class PutUploads extends RefreshingEvent {
  constructor(readonly uploads: readonly QueuedUpload[]) {
    super();
  }
  override toString(): string {
    return `[PutUploads uploads:${textOf([...this.uploads])}]`;
  }
}

/** The page went out of sight: the clock holds still until it is shown again. */
class PauseRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[PauseRefreshing]';
  }
}

/** The page is on screen again: a clock that was due runs on. */
class ResumeRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[ResumeRefreshing]';
  }
}

class Trigger extends RefreshingEvent {
  override toString(): string {
    return '[Trigger]';
  }
}

const REFRESH_PERIOD_MS = 1000;

/**
 * The job list page's polling clock: ticks once a second while uploads are pending or a printer
 * is reserved (forced) and the page is not hidden, and each tick asks for a refresh of the upload
 * queue and, when there is something to wait for, of the job list.
 */
export class RefreshingBloc extends Bloc<RefreshingEvent, RefreshingState> {
  private force = false;
  private uploads: readonly QueuedUpload[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Whether the clock should tick; it does so only while the page is not paused as well. */
  private due = false;
  private paused = false;

  constructor() {
    super('RefreshingBloc', RefreshingState.idle());
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  /** The page is hidden: no tick until `onResume`. */
  onPause(): void {
    void this.add(new PauseRefreshing());
  }

  onResume(): void {
    void this.add(new ResumeRefreshing());
  }

  onEnableForce(): void {
    void this.add(new ForceRefreshing());
  }

  onDisableForce(): void {
    void this.add(new UnforceRefreshing());
  }

  onAddUploads(uploads: readonly QueuedUpload[]): void {
    void this.add(new PutUploads(uploads));
  }

  /** Stops the clock before the bloc refuses further events, so no tick outlives the page. */
  override async close(): Promise<void> {
    this.stopTimer();
    await super.close();
  }

  protected async handle(event: RefreshingEvent): Promise<void> {
    if (event instanceof ForceRefreshing) {
      this.force = true;
      this.ensureTimer('starting locked timer');
    } else if (event instanceof UnforceRefreshing) {
      this.force = false;
      this.log.finer('cancelling locked timer');
      this.stopTimer();
      this.emit(RefreshingState.idle());
    } else if (event instanceof PutUploads) {
      // Every tick brings an upload list: its text is made only when it is logged.
      if (this.log.isLoggable('finer'))
        this.log.finer(`${event.uploads.length} ${textOf([...event.uploads])}`);
      this.uploads = event.uploads;
      if (this.force) return;
      if (this.uploads.length === 0) {
        this.log.finer('cancelling timer');
        this.stopTimer();
        this.emit(RefreshingState.idle());
      } else {
        this.ensureTimer('starting timer');
      }
    } else if (event instanceof PauseRefreshing) {
      this.paused = true;
      if (this.timer !== undefined) this.log.finer('pausing timer');
      this.clearTimer();
    } else if (event instanceof ResumeRefreshing) {
      this.paused = false;
      if (this.due) this.startTimer('resuming timer');
    } else if (event instanceof Trigger) {
      this.emit(RefreshingState.refreshing(this.uploads.length > 0 || this.force));
    }
  }

  private ensureTimer(startText: string): void {
    if (this.due) {
      this.log.finer('timer already running');
      return;
    }
    this.due = true;
    if (this.paused) this.log.finer(`${startText} once the page is shown`);
    else this.startTimer(startText);
  }

  private startTimer(text: string): void {
    this.log.finer(text);
    this.timer = setInterval(() => {
      if (!this.isClosed) void this.add(new Trigger());
    }, REFRESH_PERIOD_MS);
  }

  private stopTimer(): void {
    this.due = false;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
