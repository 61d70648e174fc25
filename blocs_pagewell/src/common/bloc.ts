import type { Caller } from '../api/auth_client';
import { ApiException } from '../exceptions/api_exception';
import { Logger, type LevelName } from './logging';
import { StateStore, uncaughtErrors } from './state_store';

// The bloc's own test replaces the report of failures through this module.
export { uncaughtErrors } from './state_store';

/** How a bloc logs its life; the defaults are those of most service blocs. */
export interface BlocLogging {
  /** Level of the "<name> started" line. */
  readonly construction?: LevelName;
  /** "state": "State: <new>"; "transition": "Transition from <old> to <new>". */
  readonly transitionForm?: 'state' | 'transition';
  readonly transitionLevel?: LevelName;
  /** "prefixed": "Event: <event>"; "bare": the event's text alone; "none": the bloc logs events itself. */
  readonly eventForm?: 'prefixed' | 'bare' | 'none';
  readonly eventLevel?: LevelName;
  /** When the event line is written: as its handling begins (the default), or as it is added. */
  readonly eventLoggedOn?: 'handling' | 'arrival';
}

/** Marks an event that hands the bloc a login token (InitJobs and its siblings). */
export interface TokenEvent {
  readonly token: string;
  readonly carriesToken: true;
}

export function isTokenEvent(event: unknown): event is TokenEvent {
  return typeof event === 'object' && event !== null && (event as Partial<TokenEvent>).carriesToken === true;
}

/**
 * Event-to-state machine: events are queued and handled strictly one at a time in arrival order,
 * every emitted state reaches the listeners in order, and a state that is the very object already
 * current is not emitted again.
 */
export abstract class Bloc<E, S> extends StateStore<S> {
  protected readonly log: Logger;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly logging: Required<BlocLogging>;
  /** The login token of the last token event; sent as "X-Api-Key" by service blocs. */
  protected token: string | undefined;
  /** The bloc as the print service client's calls name it: their lines go to its logger, its token with them. */
  protected readonly caller: Caller;

  protected constructor(
    readonly name: string,
    initial: S,
    logging: BlocLogging = {},
  ) {
    super(initial);
    this.log = Logger.named(name);
    this.caller = { log: this.log, token: () => this.token };
    this.logging = {
      construction: 'fine',
      transitionForm: 'state',
      transitionLevel: 'fine',
      eventForm: 'prefixed',
      eventLevel: 'fine',
      eventLoggedOn: 'handling',
      ...logging,
    };
    this.log.log(this.logging.construction, `${this.toString()} started`);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Queues an event. The returned promise settles when this event's handling has ended
   * (it never rejects: failures go to the error hook).
   */
  add(event: E): Promise<void> {
    if (this.closed) throw new Error(`${this.name}: cannot add ${String(event)} after close`);
    if (this.logging.eventLoggedOn === 'arrival') this.logEvent(event);
    const handled = this.queue.then(() => this.dispatch(event));
    this.queue = handled;
    return handled;
  }

  /** Resolves when every event added so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Refuses further events; the events already queued are still handled. */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    this.removeListeners();
  }

  override toString(): string {
    return this.name;
  }

  protected abstract handle(event: E): Promise<void>;

  /**
   * The state that reports a refused request, or undefined when this bloc has none; the
   * exception then goes to the error hook like any other failure.
   */
  protected stateForApiException(_error: ApiException): S | undefined {
    return undefined;
  }

  /** Failures other than a refused request: no state is emitted. */
  protected onError(_error: unknown): void {}

  protected emit(state: S): void {
    this.publish(state);
  }

  protected override changed(previous: S, next: S): void {
    this.logTransition(previous, next);
  }

  private async dispatch(event: E): Promise<void> {
    try {
      if (this.logging.eventLoggedOn === 'handling') this.logEvent(event);
      if (isTokenEvent(event)) this.token = event.token;
      await this.handle(event);
    } catch (error) {
      try {
        const reported = error instanceof ApiException ? this.stateForApiException(error) : undefined;
        if (reported !== undefined) this.emit(reported);
        else this.onError(error);
      } catch (hookFailure) {
        // A failing hook must not reject the queue: every later event would be skipped.
        uncaughtErrors.report(hookFailure);
      }
    }
  }

  private logEvent(event: E): void {
    const { eventForm, eventLevel } = this.logging;
    if (eventForm === 'none' || !this.log.isLoggable(eventLevel)) return;
    this.log.log(eventLevel, eventForm === 'prefixed' ? `Event: ${String(event)}` : String(event));
  }

  private logTransition(previous: S, next: S): void {
    const { transitionForm, transitionLevel } = this.logging;
    if (!this.log.isLoggable(transitionLevel)) return;
    this.log.log(
      transitionLevel,
      transitionForm === 'state'
        ? `State: ${String(next)}`
        : `Transition from ${String(previous)} to ${String(next)}`,
    );
  }
}
