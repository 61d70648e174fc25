/*
 * Steps a RefreshingBloc through fake time and counts the states on which a page would refresh.
 * Whether the clock runs depends on three things the tests combine: the last list of uploads, the
 * forced setting and whether the page is hidden. One tick is one second, so the expected counts
 * can be read off the advanced time. The bloc's own log messages serve as evidence where a count
 * cannot show the difference, such as a clock that was left running and not started anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLogSink, type LogRecord } from 'blocs_pagewell';
import {
  RefreshingBloc,
  type QueuedUpload,
  type RefreshingState,
} from '../../../../src/pages/joblist/state/refreshing_bloc';

const upload = (filename: string): QueuedUpload => ({ filename, isUploading: false });

/** What the page does with each state: count the refreshes it would add. */
function watch(bloc: RefreshingBloc) {
  const counts = { jobs: 0, uploads: 0, idle: 0 };
  bloc.subscribe((s: RefreshingState) => {
    if (s.isRefreshing && s.refreshJobs) counts.jobs++;
    if (s.isRefreshing && s.refreshUploads) counts.uploads++;
    if (s.isIdle) counts.idle++;
  });
  return counts;
}

describe('RefreshingBloc', () => {
  let bloc: RefreshingBloc;
  const lines: string[] = [];
  let detach: () => void;
  // Fake timers have to be in place before the bloc is built and starts its clock, or its ticks
  // would follow real time.
  beforeEach(() => {
    vi.useFakeTimers();
    detach = attachLogSink({
      minLevel: 'finer',
      write: (r: LogRecord) => r.loggerName === 'RefreshingBloc' && lines.push(r.message),
    });
    bloc = new RefreshingBloc();
  });
  afterEach(async () => {
    // Closing the bloc comes before the real timers return, so a clock still running is cancelled
    // under the same fake timers that created it.
    await bloc.close();
    detach();
    lines.length = 0;
    vi.useRealTimers();
  });

  it('refreshes jobs and uploads every second while two uploads are pending, and stops when the queue comes back empty', async () => {
    const counts = watch(bloc);
    bloc.onAddUploads([upload('a.pdf'), upload('b.pdf')]);
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds give three ticks, and the first comes a full second after the list, not at
    // once.
    expect(counts).toEqual({ jobs: 3, uploads: 3, idle: 0 });
    expect(bloc.isTicking).toBe(true);

    bloc.onAddUploads([upload('b.pdf')]); // still pending: the running clock goes on
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines).toContain('timer already running');

    bloc.onAddUploads([]);
    await vi.advanceTimersByTimeAsync(5000);
    // The fourth tick is the one second advanced after the second list. The five seconds following
    // the empty list add none, and idle is reported once.
    expect(counts).toEqual({ jobs: 4, uploads: 4, idle: 1 });
    expect(bloc.isTicking).toBe(false);
    expect(bloc.state.isIdle).toBe(true);
    expect(lines).toEqual(expect.arrayContaining(['starting timer', 'cancelling timer']));
    expect(lines).toContain('Event: [PutUploads uploads:[]]');
  });

  it('forced (scan or copy mode) keeps ticking with an empty queue and refreshes the jobs too', async () => {
    const counts = watch(bloc);
    bloc.onEnableForce();
    bloc.onAddUploads([]);
    await vi.advanceTimersByTimeAsync(2000);
    // The same empty list would make an unforced bloc idle; here idle stays at 0 and both
    // refreshes go on.
    expect(counts).toEqual({ jobs: 2, uploads: 2, idle: 0 });
    bloc.onEnableForce();
    // No time is advanced after the second call, so the test waits for the event to be handled
    // before it reads the log.
    await bloc.idle();
    expect(lines).toEqual(expect.arrayContaining(['starting locked timer', 'timer already running']));
  });

  it('back in print mode the clock stops even with uploads pending, and starts again with the next non-empty list', async () => {
    const counts = watch(bloc);
    bloc.onEnableForce();
    bloc.onAddUploads([upload('a.pdf')]);
    await vi.advanceTimersByTimeAsync(1000);
    bloc.onDisableForce();
    await vi.advanceTimersByTimeAsync(3000);
    // One tick from the forced second and none from the three after it, although a.pdf is still
    // pending: leaving forced mode stops the clock without looking at the list.
    expect(counts).toEqual({ jobs: 1, uploads: 1, idle: 1 });
    expect(bloc.isTicking).toBe(false);

    bloc.onAddUploads([upload('a.pdf')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(counts.jobs).toBe(2);
  });

  it('an empty queue in print mode with no clock running emits idle and starts nothing', async () => {
    const counts = watch(bloc);
    bloc.onAddUploads([]);
    await vi.advanceTimersByTimeAsync(3000);
    // Idle is emitted even though nothing was running, so a listener hears about the empty queue
    // in this case too.
    expect(counts).toEqual({ jobs: 0, uploads: 0, idle: 1 });
  });

  it('no tick outlives the closed bloc', async () => {
    const counts = watch(bloc);
    bloc.onAddUploads([upload('a.pdf')]);
    await vi.advanceTimersByTimeAsync(1000);
    // The afterEach hook closes the same bloc again, so close() has to bear a second call.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(counts.uploads).toBe(1);
    // The tick count alone would miss a timer that still fires into a closed bloc; no timer may be
    // left at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds still while the page is hidden and runs on when it is shown, if it is still due', async () => {
    const counts = watch(bloc);
    bloc.onAddUploads([upload('a.pdf')]);
    await vi.advanceTimersByTimeAsync(2000);
    bloc.onPause();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(counts.uploads).toBe(2);
    expect(bloc.isTicking).toBe(false);
    // A new list while hidden is remembered but must not start the clock, so the count is still 2
    // after five more seconds.
    bloc.onAddUploads([upload('a.pdf'), upload('b.pdf')]); // still due, still hidden
    await vi.advanceTimersByTimeAsync(5000);
    expect(counts.uploads).toBe(2);
    bloc.onResume();
    await vi.advanceTimersByTimeAsync(3000);
    // 2 before the pause and 3 after it: the 35 hidden seconds are not made up for on resuming.
    expect(counts.uploads).toBe(5);

    // Due only while hidden: the clock starts when the page is shown; no longer due: it stays off.
    bloc.onDisableForce();
    bloc.onPause();
    bloc.onEnableForce();
    await vi.advanceTimersByTimeAsync(5000);
    expect(counts.uploads).toBe(5);
    bloc.onResume();
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one more than 5: the forced clock began with onResume, and the five hidden seconds
    // left nothing behind.
    expect(counts.uploads).toBe(6);
    bloc.onPause();
    bloc.onDisableForce();
    // Resuming alone must not bring the clock back. Its reason went away while the page was
    // hidden, so the count stays at 6.
    bloc.onResume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(counts.uploads).toBe(6);
    expect(bloc.isTicking).toBe(false);
  });
});
