/*
 * Pins down which queued uploads count as accepted and when the follow-up calls its callback for
 * them. The first part feeds task lists straight to the filter; the second passes successive
 * snapshots of the queue to one follow-up object and moves a fake clock between them, so each
 * count of calls is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptedUploads,
  UploadFollowUp,
  type FollowedUpload,
} from '../../../../src/pages/joblist/state/upload_follow_up';

const sleep = (ms: number) => vi.advanceTimersByTime(ms);

describe('acceptedUploads', () => {
  // A task needs both a local id and a uid, and must not be uploading: of local ids 2 and 3 in the
  // last case only 3 has a uid, and u4 has no local id to return.
  it.each<[string, FollowedUpload[], number[]]>([
    ['nothing queued', [], []],
    ['still being sent', [{ localId: 1, isUploading: true }], []],
    ['accepted by the service', [{ localId: 1, uid: 'u1', isUploading: false }], [1]],
    ['listed by the service only', [{ uid: 'u2', isUploading: false }], []],
    ['one of each', [{ localId: 2, isUploading: true }, { localId: 3, uid: 'u3' }, { uid: 'u4' }], [3]],
  ])('%s', (_case, tasks, expected) => {
    expect(acceptedUploads(tasks)).toEqual(expected);
  });
});

describe('UploadFollowUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const accepted = (localId: number): FollowedUpload => ({ localId, uid: `u${localId}`, isUploading: false });

  it('asks once per delay after an upload is accepted, then leaves it to the clock', () => {
    let asked = 0;
    const followUp = new UploadFollowUp(() => asked++, [10, 10, 10]);
    followUp.onTasks([{ localId: 1, isUploading: true }]);
    sleep(60);
    expect(asked).toBe(0);
    followUp.onTasks([accepted(1)]);
    // The same upload seen again (every refresh shows it) does not start the series over.
    followUp.onTasks([accepted(1)]);
    sleep(120);
    expect(asked).toBe(3);
    expect(followUp.isRunning).toBe(false);
  });

  it('starts over for a further accepted upload and stops once the queue is empty', () => {
    let asked = 0;
    const followUp = new UploadFollowUp(() => asked++, [30, 30, 30, 30]);
    followUp.onTasks([accepted(1)]);
    sleep(45);
    followUp.onTasks([accepted(1), accepted(2)]);
    sleep(45);
    // Asked at 30; the second upload at 45 restarts the series, so the next call falls at 75,
    // giving 2 by 90. Without the restart, calls at 30, 60 and 90 would give 3.
    const beforeEmpty = asked;
    followUp.onTasks([]);
    sleep(100);
    expect(beforeEmpty).toBe(2);
    expect(asked).toBe(2);
    expect(followUp.isRunning).toBe(false);
  });
});
