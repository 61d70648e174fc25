/*
 * Pins down the decisions behind the upload outbox: whether a file whose sending was interrupted
 * has reached the service, what to do next with a stored file, and whose file it is. Arrival is
 * judged by comparing a snapshot taken earlier with the present jobs and queue tasks. The rules
 * take the time and lists as arguments, so the tests need neither clock nor storage.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivedSince,
  outboxStep,
  ownerKey,
  ownerKeys,
  snapshotOf,
  STALE_SENDING_MS,
} from '../../../src/app_services/upload_outbox/outbox_rules';

const job = (id: number, filename?: string) => ({ id, info: { filename } });
const task = (uid: string | undefined, filename?: string) => ({ uid, filename });

describe('the upload outbox rules', () => {
  // The state before the upload that the arrival cases share: job ids 1 and 2 and task t1 count as
  // known.
  const before = snapshotOf(
    [job(1, 'a.pdf'), job(2, 'b.pdf')],
    [task('t1', 'a.pdf'), task(undefined, 'x.pdf')],
  );

  it('takes the job ids and the uids of the service queue, not local entries without uid', () => {
    expect(before).toEqual({ jobIds: [1, 2], taskUids: ['t1'] });
  });

  // Both the id and the name matter: job 1 is called a.pdf but was there before, while job 7 of
  // that name is new. Without a name any new id is enough.
  it.each([
    {
      what: 'nothing new',
      name: 'a.pdf',
      jobs: [job(1, 'a.pdf')],
      tasks: [task('t1', 'a.pdf')],
      arrived: false,
    },
    {
      what: 'a new job of that name',
      name: 'a.pdf',
      jobs: [job(1, 'a.pdf'), job(7, 'a.pdf')],
      tasks: [],
      arrived: true,
    },
    {
      what: 'a new queue task of that name',
      name: 'a.pdf',
      jobs: [],
      tasks: [task('t9', 'a.pdf')],
      arrived: true,
    },
    { what: 'a new job of another name', name: 'a.pdf', jobs: [job(7, 'c.pdf')], tasks: [], arrived: false },
    {
      what: 'a new local entry without uid',
      name: 'a.pdf',
      jobs: [],
      tasks: [task(undefined, 'a.pdf')],
      arrived: false,
    },
    {
      what: 'any new job for a nameless upload',
      name: undefined,
      jobs: [job(7, 'upload.pdf')],
      tasks: [],
      arrived: true,
    },
    {
      what: 'the earlier jobs only, for a nameless upload',
      name: undefined,
      jobs: [job(2, 'b.pdf')],
      tasks: [],
      arrived: false,
    },
  ])('an upload counts as arrived after $what: $arrived', ({ name, jobs, tasks, arrived }) => {
    expect(arrivedSince(name, before, jobs, tasks)).toBe(arrived);
  });

  it('sends waiting files, checks unsure ones, and leaves a file another tab may still be sending', () => {
    const now = 1_000_000_000;
    // The last argument alone turns a 1000 ms old sending from leave into check; without it, the
    // entry is checked once it is older than STALE_SENDING_MS, here by 1 ms.
    expect([
      outboxStep('waiting', undefined, now, false),
      outboxStep('unsure', now - 1, now, false),
      outboxStep('sending', now - 1000, now, true),
      outboxStep('sending', now - 1000, now, false),
      outboxStep('sending', now - STALE_SENDING_MS - 1, now, false),
    ]).toEqual(['send', 'check', 'check', 'leave', 'check']);
  });

  it("keeps a file under the user's number where known, and finds it by number or by token digest", () => {
    expect(ownerKey(5, 'ab')).toBe('user:5');
    // The token digest serves only while the number is unknown; with neither there is no key.
    expect(ownerKey(undefined, 'ab')).toBe('token:ab');
    expect(ownerKey(undefined, undefined)).toBeUndefined();
    // A lookup uses both keys, so a file stored before the number was known is still found by its
    // token.
    expect(ownerKeys(5, 'ab')).toEqual(['user:5', 'token:ab']);
    expect(ownerKeys(6, 'cd')).not.toContain('user:5');
  });
});
