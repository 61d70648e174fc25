/*
 * Makes a change through one service process and checks that the other acts on it at once. Both
 * processes start once and serve all the tests, so tests keep apart by using different user names.
 * The cases cover sign-in tokens, printer locks, job lists with their ETags, credit under parallel
 * prints and the count of failed sign-ins. Requests go over HTTP to a chosen instance; one case
 * changes the database through the admin command line instead.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawnService, type ChildService } from '../child_service';
import { basic, call, makePdf, type Answer, type JobJson } from '../helpers';
import { freshDatabaseUrl } from '../postgres_setup';
import type { FreshDatabase } from '../postgres_server';

// Two service processes on one PostgreSQL database and one documents folder, as a shop runs
// them behind its load balancer: each request may reach either.

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
/**
 * Given to both processes as a flag and used as the loop bound in the last test, so the two cannot
 * drift apart.
 */
const PAIR_LIMIT = 4;

let database: FreshDatabase;
let folders: string[] = [];
/**
 * The position matters: `endOn` and the `i % 2` expressions below pick an instance by its index
 * here.
 */
const both: ChildService[] = [];

beforeAll(async () => {
  database = await freshDatabaseUrl();
  folders = await Promise.all(
    ['documents', 'data-a', 'data-b'].map((name) => mkdtemp(join(tmpdir(), `print-service-two-${name}-`))),
  );
  // The order is relied on later too: the admin command line case takes `folders[0]` as the
  // documents folder and `folders[1]` as the first instance's data folder.
  const [documents, ...dataDirs] = folders;
  const flags = [
    '--database-url',
    database.url,
    '--documents-dir',
    documents!,
    '--login-failures-per-pair',
    String(PAIR_LIMIT),
  ];
  // One after the other: the first makes the schema, the second finds it made.
  for (const dataDir of dataDirs) both.push(await spawnService(dataDir!, flags));
}, 60_000);

afterAll(async () => {
  // Both processes must have exited before the database is dropped and the folders are removed. If
  // starting failed halfway, the list holds just those that came up.
  for (const service of both) {
    service.child.kill('SIGTERM');
    await service.exited;
  }
  await database?.drop();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

const a = () => both[0]!;
const b = () => both[1]!;
/** The instance that is not `service`. */
const other = (service: ChildService) => (service === a() ? b() : a());

/**
 * Tallies answers by status: 202, 402, 402 becomes { 202: 1, 402: 2 }.
 */
const statuses = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>(
    (count, answer) => ({ ...count, [answer.status]: (count[answer.status] ?? 0) + 1 }),
    {},
  );

/**
 * Waits until neither instance has a conversion left: either may take an upload made through
 * the other, and an instance's idle answer does not wait for tasks the other is converting. The
 * first is asked again in case the second gave a task back that the first then took.
 */
async function bothIdle(): Promise<void> {
  for (const service of [a(), b(), a()]) {
    const answer = await fetch(`${service.url}/admin/idle`, {
      method: 'POST',
      headers: { 'X-Admin-Key': service.adminKey },
    });
    expect(answer.status).toBe(204);
  }
}

/**
 * Adds a further token for a user that exists already. The default password is the one
 * `userWithToken` gives, so it no longer fits after a password change.
 */
async function signIn(service: ChildService, name: string, password = `secret-${name}`): Promise<string> {
  const answer = await call(service, 'POST', '/user/tokens', { headers: basic(name, password) });
  expect(answer.status).toBe(200);
  return answer.json() as string;
}

test('a token made on one instance is taken by the other', async () => {
  const token = await a().userWithToken('anna');
  const user = await call(b(), 'GET', '/user', { token });
  expect(user.status).toBe(200);
  expect(user.json()).toMatchObject({ name: 'anna' });
  expect((await call(a(), 'GET', '/user', { token })).status).toBe(200);
});

describe('a token ended on one instance is refused by the other on the very next request', () => {
  // Each `end` must make `token` invalid. `spare` is a second sign-in of the same user, made on
  // the other instance, for endings that need a caller other than the token being ended. `endOn`
  // is an index into `both`.
  const ways: {
    name: string;
    endOn: 0 | 1;
    end: (on: ChildService, name: string, token: string, spare: string) => Promise<void>;
  }[] = [
    {
      name: 'signed out',
      endOn: 0,
      end: async (on, _name, token) => {
        expect((await call(on, 'POST', '/user/logout', { token })).status).toBe(205);
      },
    },
    {
      name: 'deleted from the list of sign-ins',
      endOn: 1,
      // The list is fetched with `token` itself and its first entry is deleted, so the case holds
      // only if that entry is `token`'s own sign-in.
      end: async (on, _name, token, spare) => {
        const id = (await call(on, 'GET', '/user/tokens', { token })).json() as { id: number }[];
        expect((await call(on, 'DELETE', `/user/tokens/${id[0]!.id}`, { token: spare })).status).toBe(205);
      },
    },
    {
      name: 'ended with the other sign-ins',
      endOn: 0,
      // Called with `spare` because this request ends the sign-ins other than the caller's, and
      // `token` is one of those.
      end: async (on, _name, _token, spare) => {
        expect((await call(on, 'DELETE', '/user/tokens', { token: spare })).status).toBe(205);
      },
    },
    {
      name: 'ended by a new password',
      endOn: 1,
      end: async (on, name, token) => {
        const change = { password: { old: `secret-${name}`, new: 'ganz-neu-1' } };
        expect((await call(on, 'PUT', '/user/password', { token, json: change })).status).toBe(204);
      },
    },
    {
      name: 'ended by the admin command line',
      endOn: 0,
      // Runs as a third process and sends no request to either instance, so both can learn of the
      // change only through what they share. `endOn` then decides merely which instance is asked
      // first.
      end: async (_on, name) => {
        await run(process.execPath, [
          '--import',
          'tsx',
          MAIN,
          'reset-password',
          name,
          '--password',
          'vom-admin-1',
          '--data',
          folders[1]!,
          '--database-url',
          database.url,
          '--documents-dir',
          folders[0]!,
        ]);
      },
    },
  ];
  // Every case has its own user, `ende0` to `ende4`, so a password changed or a sign-in ended in
  // one does not touch the next.
  test.each(ways.map((way, i) => ({ ...way, user: `ende${i}` })))('$name', async ({ user, endOn, end }) => {
    const on = both[endOn]!;
    const token = await on.userWithToken(user);
    const spare = await signIn(other(on), user);
    // Both instances have just taken the token, as a client switching between them would.
    for (const service of both)
      for (let i = 0; i < 3; i++) expect((await call(service, 'GET', '/jobs', { token })).status).toBe(200);
    await end(on, user, token, spare);
    // The instance that did not handle the ending is asked first, with no pause, so an answer
    // remembered from the requests above would show up as a 200.
    expect((await call(other(on), 'GET', '/jobs', { token })).status).toBe(401);
    expect((await call(on, 'GET', '/jobs', { token })).status).toBe(401);
  });
});

test('a printer locked through one instance is 423 through the other until released there', async () => {
  const [holder, waiter] = await Promise.all([a().userWithToken('halter'), b().userWithToken('warter')]);
  expect((await call(a(), 'POST', '/printers/51001/queue', { token: holder })).status).toBe(202);
  expect((await call(b(), 'POST', '/printers/51001/queue', { token: waiter })).status).toBe(423);
  // The waiter is refused on the holder's instance too: the lock depends on the user, not on the
  // instance asked.
  expect((await call(a(), 'POST', '/printers/51001/queue', { token: waiter })).status).toBe(423);
  // Released through the other instance than it was taken through.
  expect((await call(b(), 'DELETE', '/printers/51001/queue', { token: holder })).status).toBe(205);
  expect((await call(a(), 'POST', '/printers/51001/queue', { token: waiter })).status).toBe(202);
  // The roles are now swapped, so the release really passed the lock on and did not just lift it
  // for one request.
  expect((await call(b(), 'POST', '/printers/51001/queue', { token: holder })).status).toBe(423);
});

test('an upload through one instance is listed by the other, and the tag of the list moves on both', async () => {
  const token = await a().userWithToken('ulla');
  // Only a 200 is parsed, since a 304 has no body; `jobs` is then empty, so check `status` before
  // relying on it.
  const tagOf = async (service: ChildService, ifNoneMatch?: string) => {
    const answer = await call(service, 'GET', '/jobs', {
      token,
      headers: ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {},
    });
    return {
      status: answer.status,
      tag: answer.headers.get('etag')!,
      jobs: answer.status === 200 ? (answer.json() as JobJson[]) : [],
    };
  };
  const empty = await tagOf(a());
  expect(empty.jobs).toEqual([]);
  // A tag handed out by one instance must be valid on the other, or a client switching between
  // them would never get a 304.
  expect((await tagOf(b(), empty.tag)).status).toBe(304);

  const upload = await call(a(), 'POST', '/jobs/queue', {
    token,
    body: await makePdf(2),
    query: { filename: 'skript.pdf' },
  });
  expect(upload.status).toBe(202);
  // The 202 only says that the upload is queued. The job appears in the list after conversion,
  // which either instance may do.
  await bothIdle();
  for (const service of [b(), a()]) {
    const seen = await tagOf(service, empty.tag);
    expect(seen.status).toBe(200);
    expect(seen.jobs.map((job) => job.info.filename)).toEqual(['skript.pdf']);
    expect(seen.tag).not.toBe(empty.tag);
  }
  const listed = await tagOf(b());
  expect((await tagOf(a(), listed.tag)).status).toBe(304);
  // The document itself is in the shared folder: the other instance serves it.
  const pdf = await call(b(), 'GET', `/jobs/${listed.jobs[0]!.id}/pdf`, { token });
  expect(pdf.status).toBe(200);
  expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');

  expect((await call(b(), 'DELETE', `/jobs/${listed.jobs[0]!.id}`, { token })).status).toBe(205);
  // Deleted through the other instance, so a 304 here would mean that this one still trusts its
  // old list.
  const after = await tagOf(a(), listed.tag);
  expect(after.status).toBe(200);
  expect(after.jobs).toEqual([]);
});

// First measures the price of one print with a well-funded user, then gives a second user exactly
// seven times that and sends all the prints at once. Checking the credit and booking it must be
// one step across both processes, or more than seven would get through.
test('60 prints spread over both instances on credit for 7 are booked exactly 7 times', async () => {
  const probe = await a().userWithToken('probe', 10_000);
  const pdf = await makePdf(2);
  const keptJob = async (service: ChildService, token: string) => {
    expect((await call(service, 'POST', '/jobs/queue', { token, body: pdf })).status).toBe(202);
    await bothIdle();
    const [job] = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    // The same job is printed over and over below, so it must not be used up by its first print.
    expect(
      (await call(service, 'PUT', `/jobs/${job!.id}/options`, { token, json: { keep: true } })).status,
    ).toBe(205);
    return job!.id;
  };
  const probeJob = await keptJob(a(), probe);
  expect(
    (await call(b(), 'POST', '/printers/44332/queue', { token: probe, query: { id: String(probeJob) } }))
      .status,
  ).toBe(202);
  // The price is measured rather than written down: a credit of 9,990 after the print would make
  // it 10.
  const price = 10_000 - ((await call(a(), 'GET', '/journal/credit', { token: probe })).json() as number);
  expect(price).toBeGreaterThan(0);

  const token = await b().userWithToken('paul', 7 * price);
  const job = await keptJob(b(), token);
  // All 60 are under way together, 30 on each instance, so they compete for the same credit.
  const answers = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      call(both[i % 2]!, 'POST', '/printers/44332/queue', { token, query: { id: String(job) } }),
    ),
  );
  expect(statuses(answers)).toEqual({ 202: 7, 402: 53 });
  for (const service of both) {
    expect((await call(service, 'GET', '/journal/credit', { token })).json()).toBe(0);
    const journal = (await call(service, 'GET', '/journal', { token })).json() as { value: number }[];
    expect(journal.filter((entry) => entry.value === -price)).toHaveLength(7);
    // The sum includes the starting credit. At a price of 10 that is +70 and seven times -10,
    // which agrees with the credit of 0.
    expect(journal.reduce((sum, entry) => sum + entry.value, 0)).toBe(0);
  }
});

test('failed sign-ins through both instances count together', async () => {
  await a().userWithToken('fritz');
  // The four wrong passwords alternate, so each instance sees two, below the limit on its own.
  // Only a shared count reaches 4.
  for (let i = 0; i < PAIR_LIMIT; i++) {
    const wrong = await call(both[i % 2]!, 'POST', '/user/tokens', {
      headers: basic('fritz', `falsch-${i}`),
    });
    expect(wrong.status).toBe(401);
  }
  for (const service of both) {
    // Even the right password gets 429 now, on both instances, so the limit is applied whether or
    // not the password fits.
    const right = await call(service, 'POST', '/user/tokens', { headers: basic('fritz', 'secret-fritz') });
    expect(right.status).toBe(429);
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
  }
});
