/*
 * Runs the scan bloc's timer on a fake clock and counts the beating states its subscribers
 * receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanBloc, type ScanState } from '../../../../src/pages/joblist/state/joblist_scan_bloc';

describe('ScanBloc', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('beats every 50 seconds: with the lock at opening, three locks in 125 seconds and none after closing', async () => {
    const bloc = new ScanBloc();
    let locks = 1; // the scan list locks once when it opens
    bloc.subscribe((s: ScanState) => {
      if (s.isBeating) locks++;
    });
    bloc.onStart();
    bloc.onStart(); // a second start does not start a second timer
    // Beats fall at 50 and 100 seconds and the next would come at 150, so two beats plus the
    // opening lock make three.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(locks).toBe(3);

    bloc.onCancel();
    await bloc.close();
    expect(bloc.state.isBeating).toBe(false);
    await vi.advanceTimersByTimeAsync(500_000);
    expect(locks).toBe(3);
    // Zero timers shows that the interval was cleared and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('emits a new beating state on every beat', async () => {
    const bloc = new ScanBloc();
    const seen: ScanState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.onStart();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(seen.map((s) => s.isBeating)).toEqual([true, true]);
    // Both states read the same, so only object identity tells the two beats apart.
    expect(seen[0]).not.toBe(seen[1]);
    await bloc.close();
  });
});
