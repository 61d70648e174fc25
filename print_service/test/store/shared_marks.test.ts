/*
 * Checks that state kept in PostgreSQL reads the same through several stores opened on one
 * database. Sign-in failures are counted per key in windows whose times the tests pass in, so
 * nothing waits for real time. For job lists, a change is made through the first store and the
 * user's `jobsVersion` is read through the second by token, so a mark held in one instance's
 * memory would fail. Each test builds its own stores, and the cleanups registered on the way undo
 * them afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { Store } from '../../src/store/store';
import type { NewJob } from '../../src/store/jobs_repo';
import { freshTables } from '../test_database';

const WINDOW = 60_000;
const now = Date.UTC(2026, 11, 1, 10, 0, 0);

/**
 * Works as a stack: `splice(0)` empties it for the next test, and the reversed order undoes the
 * newest step first.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Instances' stores on one fresh PostgreSQL database. */
async function stores(count: number): Promise<Store[]> {
  const tables = await freshTables('PostgreSQL');
  cleanups.push(tables.drop);
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-marks-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const opened: Store[] = [];
  // The stores share one folder, one database and a fixed clock, so any difference between them
  // comes from the instance itself.
  for (let i = 0; i < count; i++)
    opened.push(
      await Store.open({ dataDir, databaseUrl: tables.databaseUrl, clock: () => now, lockTtlMs: 120_000 }),
    );
  // Registered last so that it runs first: the stores close before their folder is removed and
  // their database dropped.
  cleanups.push(async () => {
    for (const store of opened) await store.close();
  });
  return opened;
}

describe('failed sign-ins counted in the database (PostgreSQL)', () => {
  // Each step: a failure counted (add) or a look (read) at a time after the first failure.
  const cases: { name: string; steps: { op: 'add' | 'read'; after: number }[]; counts: (number | null)[] }[] =
    [
      {
        name: 'failures within the window add up; a look counts nothing',
        steps: [
          { op: 'add', after: 0 },
          { op: 'read', after: 10 },
          { op: 'add', after: 20 },
          { op: 'add', after: WINDOW - 1 },
          { op: 'read', after: WINDOW - 1 },
        ],
        counts: [1, 1, 2, 3, 3],
      },
      {
        name: 'the window ends a fixed time after its first failure; the next one opens another',
        steps: [
          { op: 'add', after: 0 },
          { op: 'add', after: WINDOW / 2 },
          { op: 'read', after: WINDOW },
          { op: 'add', after: WINDOW },
          { op: 'add', after: WINDOW + 1 },
          { op: 'read', after: 2 * WINDOW - 1 },
          { op: 'read', after: 2 * WINDOW },
        ],
        counts: [1, 2, null, 1, 2, 2, null],
      },
    ];
  // Traces the second case: a window opened at 0 ends at 60000 even though a failure at 30000 came
  // in between. A read at exactly 60000 finds nothing, an add at that moment starts again at 1,
  // and the new window holds until 119999.
  test.each(cases)('$name', async ({ steps, counts }) => {
    const [store] = await stores(1);
    const start = now;
    const seen: (number | null)[] = [];
    for (const step of steps) {
      const at = start + step.after;
      const counted =
        step.op === 'add'
          ? await store!.loginFailures.add('pair:1.2.3.4:mia', at, WINDOW)
          : await store!.loginFailures.read('pair:1.2.3.4:mia', at);
      // A key without a running window reads as undefined; null stands for it in the tables of
      // expected counts.
      seen.push(counted?.count ?? null);
      if (counted) expect(counted.endsAt).toBeGreaterThan(at);
    }
    expect(seen).toEqual(counts);
    // Another key was never counted.
    expect(await store!.loginFailures.read('pair:1.2.3.4:jan', start)).toBeUndefined();
  });

  test('a sweep forgets only the windows that have ended', async () => {
    const [store] = await stores(1);
    await store!.loginFailures.add('old', now, WINDOW);
    await store!.loginFailures.add('young', now + WINDOW / 2, WINDOW);
    // The sweep runs at the very moment `old` ends, while `young` still has half a window left, so
    // the end itself already counts as over.
    await store!.loginFailures.sweep(now + WINDOW);
    // Looks at the rows directly, because `read` gives nothing for an ended window whether or not
    // its row is still there.
    const keys = await store!.db.selectFrom('login_failures').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['young']);
  });
});

describe('on PostgreSQL, marks shared by instances', () => {
  test('parallel failures through two instances each count once', async () => {
    const pair = await stores(2);
    const counted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pair[i % 2]!.loginFailures.add('name:mia', now, WINDOW)),
    );
    // The calls finish in no fixed order, so the counts are sorted, by number since the default
    // sort compares text. Exactly 1 to 40 means no two calls got the same count, as could happen
    // if an instance read the count and wrote it back in separate steps.
    expect(counted.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  const job = (userId: number, fileKey: string): NewJob => ({
    userId,
    filename: `${fileKey}.pdf`,
    facts: { pagecount: 1, colored: 0, a3: false, landscape: false, title: '' },
    options: '{}',
    fileKey,
    scannedAt: null,
    bytes: 10,
  });

  // Each change is made through the first instance (or as the admin command line would, in
  // plain SQL) and must move the user's mark as the second one reads it with a token.
  const changes: {
    name: string;
    change: (store: Store, userId: number, jobId: number) => Promise<unknown>;
  }[] = [
    { name: 'a new job', change: (store, userId) => store.jobs.insert(job(userId, 'b')) },
    {
      name: 'new options',
      change: (store, userId, jobId) => store.jobs.setOptions(userId, jobId, '{"copies":2}'),
    },
    { name: 'a deletion', change: (store, userId, jobId) => store.jobs.delete(userId, jobId) },
    { name: 'the whole list deleted', change: (store, userId) => store.jobs.deleteAll(userId) },
    {
      name: 'a job given back',
      // `restore` takes what `delete` returned, so this case makes two changes; the test therefore
      // asks for a greater mark, not for one step more.
      change: async (store, userId, jobId) => store.jobs.restore((await store.jobs.delete(userId, jobId))!),
    },
    {
      name: 'a change in plain SQL',
      // Goes past the jobs repository, so a mark moved only by that code would stay put here.
      change: (store, _userId, jobId) =>
        sql`UPDATE jobs SET filename = 'renamed.pdf' WHERE id = ${jobId}`.execute(store.db),
    },
  ];
  test.each(changes)('$name moves the mark read with the token on the other instance', async ({ change }) => {
    const [first, second] = await stores(2);
    // Both accounts are made in parallel, but `Promise.all` keeps the order of the names, so
    // `users[0]` is ute.
    const users = await Promise.all(
      ['ute', 'olaf'].map(async (name) => {
        const id = (await first!.users.create({ name, email: null, passwordHash: 'x', options: '{}' }))!;
        await first!.users.insertToken({
          userId: id,
          hash: `hash-${name}`,
          userAgent: '',
          ip: '',
          location: '',
        });
        return { id, jobId: await first!.jobs.insert(job(id, `a-${name}`)) };
      }),
    );
    const mark = async (name: string) => (await second!.users.tokenWithUser(`hash-${name}`))!.jobsVersion;
    // Taken after the first jobs are in, since inserting a job moves the mark too.
    const before = { ute: await mark('ute'), olaf: await mark('olaf') };
    await change(first!, users[0]!.id, users[0]!.jobId);
    expect(await mark('ute')).toBeGreaterThan(before.ute);
    // Olaf's mark must stay: the mark belongs to one user, not to the whole table.
    expect(await mark('olaf')).toBe(before.olaf);
  });

  test('a change rolled back moves no mark', async () => {
    const [first, second] = await stores(2);
    const id = (await first!.users.create({ name: 'ute', email: null, passwordHash: 'x', options: '{}' }))!;
    await first!.users.insertToken({ userId: id, hash: 'hash-ute', userAgent: '', ip: '', location: '' });
    const before = (await second!.users.tokenWithUser('hash-ute'))!.jobsVersion;
    await expect(
      first!.transaction(async (tx) => {
        // The insert succeeds before the throw, and matching `given up` shows that the rollback
        // came from the throw and not from a failed insert.
        await tx.jobs.insert(job(id, 'x'));
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect((await second!.users.tokenWithUser('hash-ute'))!.jobsVersion).toBe(before);
  });
});
