/*
 * Runs a repeating timer as a bloc: start and cancel calls become events, and each timer tick adds
 * a further event whose handling emits a beating state. The timer handle is the one piece of
 * shared state, set while handling a start and cleared on cancel or close. Listeners should
 * subscribe before starting.
 */
import { Bloc, BlocEvent, mapText } from 'blocs_pagewell';

export class ScanState {
  private constructor(readonly isBeating: boolean) {}

  static idle(): ScanState {
    return new ScanState(false);
  }

  /** A fresh object per beat, so that every beat reaches the listeners. */
  static beating(): ScanState {
    return new ScanState(true);
  }

  toString(): string {
    return `[ScanState ${mapText({ isBeating: this.isBeating })}]`;
  }
}

export abstract class ScanEvent extends BlocEvent {}

class EnableHeartbeat extends ScanEvent {
  override toString(): string {
    return '[EnableHeartbeat]';
  }
}

class DisableHeartbeat extends ScanEvent {
  override toString(): string {
    return '[DisableHeartbeat]';
  }
}

class TriggerHeartbeat extends ScanEvent {
  override toString(): string {
    return '[TriggerHeartbeat]';
  }
}

const HEARTBEAT_PERIOD_MS = 50_000;

/** The scan list's heartbeat: one beating state every 50 seconds, on which the queue lock is renewed. */
export class ScanBloc extends Bloc<ScanEvent, ScanState> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super('ScanBloc', ScanState.idle());
  }

  /**
   * Turns true once the start event has been handled, not by the call to onStart itself.
   */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  onStart(): void {
    void this.add(new EnableHeartbeat());
  }

  onCancel(): void {
    void this.add(new DisableHeartbeat());
  }

  override async close(): Promise<void> {
    // Cleared before the await, so no tick fires while the bloc is closing.
    this.stopTimer();
    await super.close();
  }

  protected async handle(event: ScanEvent): Promise<void> {
    if (event instanceof EnableHeartbeat) {
      // A second interval would overwrite the handle of the first, which could then no longer be
      // cleared.
      if (this.timer !== undefined) {
        this.log.finer('heartbeat already running');
        return;
      }
      this.log.finer('starting heartbeat');
      // The first beat comes after a full period, at 50 s, then 100 s; the scan session therefore
      // locks once itself on opening.
      this.timer = setInterval(() => {
        if (!this.isClosed) void this.add(new TriggerHeartbeat());
      }, HEARTBEAT_PERIOD_MS);
    } else if (event instanceof TriggerHeartbeat) {
      this.emit(ScanState.beating());
    } else if (event instanceof DisableHeartbeat) {
      this.log.finer('cancelling heartbeat');
      this.stopTimer();
      this.emit(ScanState.idle());
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
