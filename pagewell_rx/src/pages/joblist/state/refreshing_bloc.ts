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

export class ForceRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[ForceRefreshing]';
  }
}

export class UnforceRefreshing extends RefreshingEvent {
  override toString(): string {
    return '[UnforceRefreshing]';
  }
}

export class PutUploads extends RefreshingEvent {
  constructor(readonly uploads: readonly QueuedUpload[]) {
    super();
  }
  override toString(): string {
    return `[PutUploads uploads:${textOf([...this.uploads])}]`;
  }
}

export class Trigger extends RefreshingEvent {
  override toString(): string {
    return '[Trigger]';
  }
}

export const REFRESH_PERIOD_MS = 1000;

/**
 * The job list page's polling clock: ticks once a second while uploads are pending or a printer
 * is reserved (forced), and each tick asks for a refresh of the upload queue and, when there is
 * something to wait for, of the job list.
 */
export class RefreshingBloc extends Bloc<RefreshingEvent, RefreshingState> {
  private force = false;
  private uploads: readonly QueuedUpload[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super('RefreshingBloc', RefreshingState.idle());
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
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
    } else if (event instanceof Trigger) {
      this.emit(RefreshingState.refreshing(this.uploads.length > 0 || this.force));
    }
  }

  private ensureTimer(startText: string): void {
    if (this.timer !== undefined) {
      this.log.finer('timer already running');
      return;
    }
    this.log.finer(startText);
    this.timer = setInterval(() => {
      if (!this.isClosed) void this.add(new Trigger());
    }, REFRESH_PERIOD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
