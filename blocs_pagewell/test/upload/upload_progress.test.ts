/*
 * Checks how upload progress is thinned out before listeners see it. The pure rule progressDue is
 * tested with fixed clock values, while ProgressThrottle runs on fake timers that also drive the
 * Date.now it is given, so advancing them moves both its clock and its pending timer.
 * UploadProgress is checked on its own as a keyed store that publishes snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressDue, ProgressThrottle, UploadProgress } from '../../src/upload/upload_progress';

describe('progressDue', () => {
  it.each([
    { case: 'the first report', fraction: 0, now: 0, last: undefined, due: true },
    { case: 'within the interval', fraction: 0.3, now: 150, last: { fraction: 0.2, at: 100 }, due: false },
    {
      case: 'once the interval has passed',
      fraction: 0.3,
      now: 200,
      last: { fraction: 0.2, at: 100 },
      due: true,
    },
    { case: 'the completion, at once', fraction: 1, now: 101, last: { fraction: 0.2, at: 100 }, due: true },
    { case: 'no step forward', fraction: 0.2, now: 900, last: { fraction: 0.2, at: 100 }, due: false },
    { case: 'a step back', fraction: 0.1, now: 900, last: { fraction: 0.2, at: 100 }, due: false },
    { case: 'a second completion', fraction: 1, now: 900, last: { fraction: 1, at: 100 }, due: false },
  ])('$case: $due', ({ fraction, now, last, due }) => {
    // With an interval of 100 and a last report at 100, time 150 is too early and 200 is just due.
    // A fraction of 1 skips the wait, but still has to be a step forward.
    expect(progressDue(fraction, now, last, 100)).toBe(due);
  });
});

describe('ProgressThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes at most one report per interval and the held one when the interval is over', () => {
    const passed: number[] = [];
    const throttle = new ProgressThrottle(
      (f) => passed.push(f),
      100,
      () => Date.now(),
    );
    throttle.report(0);
    throttle.report(0.1);
    throttle.report(0.2);
    expect(passed).toEqual([0]);
    vi.advanceTimersByTime(100);
    expect(passed).toEqual([0, 0.2]);
    vi.advanceTimersByTime(50);
    // Only 50 ms after 0.2 went out, 0.5 is held back; the 1 passes at once and replaces it, so no
    // late 0.5 follows the completion.
    throttle.report(0.5);
    throttle.report(1);
    expect(passed).toEqual([0, 0.2, 1]);
    vi.advanceTimersByTime(500);
    expect(passed).toEqual([0, 0.2, 1]);
  });

  it('drops what it holds when stopped', () => {
    const passed: number[] = [];
    const throttle = new ProgressThrottle(
      (f) => passed.push(f),
      100,
      () => Date.now(),
    );
    throttle.report(0);
    throttle.report(0.4);
    throttle.stop();
    vi.advanceTimersByTime(1000);
    expect(passed).toEqual([0]);
  });
});

describe('UploadProgress', () => {
  it('publishes a new snapshot only on a change', () => {
    const progress = new UploadProgress();
    const snapshots: number[][] = [];
    progress.subscribe((fractions) => snapshots.push([...fractions.values()]));
    const before = progress.getSnapshot();
    progress.set(1, 0.5);
    progress.set(1, 0.5);
    progress.set(2, 0);
    progress.delete(1);
    progress.delete(1);
    expect(snapshots).toEqual([[0.5], [0.5, 0], [0]]);
    // The snapshot taken before the changes stays empty, so a change must build a new map instead
    // of altering the one handed out.
    expect(before.size).toBe(0);
    expect(progress.getSnapshot().get(2)).toBe(0);
  });
});
