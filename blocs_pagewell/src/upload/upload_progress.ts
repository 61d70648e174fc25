import { StateStore } from '../common/state_store';

/** Fractions (0 to 1) of the bytes sent, by the local number of an upload that is going out. */
export type UploadFractions = ReadonlyMap<number, number>;

/** What a screen reads of the upload progress: the subscribe/getSnapshot pair of useSyncExternalStore. */
export interface UploadProgressStream {
  subscribe(listener: (fractions: UploadFractions) => void): () => void;
  getSnapshot(): UploadFractions;
}

/**
 * The upload bloc's side channel for progress: it changes many times per upload, so it stays out
 * of the bloc's states, which change only when the queue does. Only uploads whose platform
 * reports progress have an entry, from the first byte until the service has answered.
 */
export class UploadProgress extends StateStore<UploadFractions> implements UploadProgressStream {
  constructor() {
    super(new Map());
  }

  set(localId: number, fraction: number): void {
    if (this.state.get(localId) === fraction) return;
    this.publish(new Map(this.state).set(localId, fraction));
  }

  delete(localId: number): void {
    if (!this.state.has(localId)) return;
    const next = new Map(this.state);
    next.delete(localId);
    this.publish(next);
  }
}

/** At most this many progress updates a second reach the screen. */
export const PROGRESS_UPDATES_PER_SECOND = 10;

/**
 * Whether a progress report is passed on at `now` (milliseconds): never one that does not move
 * forward, always the completion, otherwise only when the interval since the last one has passed.
 */
export function progressDue(
  fraction: number,
  now: number,
  last: { readonly fraction: number; readonly at: number } | undefined,
  intervalMs: number,
): boolean {
  if (last === undefined) return true;
  if (fraction <= last.fraction) return false;
  return fraction >= 1 || now - last.at >= intervalMs;
}

/**
 * Thins out progress reports to at most one per interval; a report held back goes out when the
 * interval has passed, so the last word is never lost.
 */
export class ProgressThrottle {
  private last: { fraction: number; at: number } | undefined;
  private held: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pass: (fraction: number) => void,
    private readonly intervalMs = 1000 / PROGRESS_UPDATES_PER_SECOND,
    private readonly now: () => number = () => performance.now(),
  ) {}

  report(fraction: number): void {
    const at = this.now();
    if (progressDue(fraction, at, this.last, this.intervalMs)) {
      this.passOn(fraction, at);
    } else if (this.last !== undefined && fraction > this.last.fraction) {
      this.held = fraction;
      this.timer ??= setTimeout(
        () => {
          this.timer = undefined;
          if (this.held !== undefined) this.passOn(this.held, this.now());
        },
        Math.max(0, this.last.at + this.intervalMs - at),
      );
    }
  }

  /** Drops whatever is held back; no report follows. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held = undefined;
  }

  private passOn(fraction: number, at: number): void {
    this.held = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.last = { fraction, at };
    this.pass(fraction);
  }
}
