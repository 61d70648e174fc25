/*
 * Fixes the rule that a job counts as gone only on the evidence of a list that was read. While the
 * list is unread, loading or failed, the answer is false, so a lost connection does not make a job
 * look deleted.
 */
import { ApiException, Job, JobInfo, JobOptions, JoblistState } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import { isJobGone } from '../../../../src/pages/jobdetails/state/job_presence';

const job = (id: number) => new Job(id, 0, new JobInfo({ filename: `${id}.pdf`, pagecount: 1 }), new JobOptions({}));

describe('a job is gone only when a read list lacks it', () => {
  it.each([
    ['the list is not read yet', JoblistState.init(), false],
    ['the list is being read', JoblistState.busy(), false],
    ['the list could not be read', JoblistState.exception(new ApiException(0, 'offline')), false],
    ['the list holds the job', JoblistState.result([job(3), job(7)]), false],
    ['the list lacks the job', JoblistState.result([job(3), job(8)]), true],
    ['the list is empty', JoblistState.result([]), true],
  ])('%s', (_case, state, gone) => {
    expect(isJobGone(state, 7)).toBe(gone);
  });

  it('an address without a number names no job', () => {
    // NaN equals no id, not even itself, so a list that was read cannot contain it.
    expect(isJobGone(JoblistState.result([job(7)]), Number.NaN)).toBe(true);
  });
});
