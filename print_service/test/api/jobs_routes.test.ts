/*
 * Drives the job routes over HTTP through a job's whole life: upload, conversion, previews,
 * options, copies and deletion. An upload is answered with a task uid first and becomes a job
 * later, so the tests wait for the service to be idle before they look for the result. One service
 * and two users are shared, and jobs pile up from test to test; counts are therefore taken
 * relative to an earlier one, or with a fresh user. The last test changes the same data through a
 * second store, outside the service.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { analyzePdf } from '../../src/pdf/pdf_tools';
import { systemClock } from '../../src/clock';
import { DEFAULT_LOCK_TTL_MS } from '../../src/services/printing_service';
import { Store } from '../../src/store/store';
import {
  A3_LANDSCAPE,
  call,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type JobJson,
  type TestService,
} from '../helpers';

let service: TestService;
let token: string;
let other: string;

beforeAll(async () => {
  // The limit is set to 512 KiB so that a body of about 600 KiB is enough to exceed it.
  service = await startTestService({ seedDemo: false, maxUploadBytes: 512 * 1024 });
  token = await userWithToken(service, 'nora');
  other = await userWithToken(service, 'otto');
});
afterAll(() => service.stop());

describe('upload and conversion', () => {
  test('202 with the task uid; the queue lists the task until the job exists', async () => {
    const answer = await call(service, 'POST', '/jobs/queue', {
      token,
      body: await makePdf(3),
      query: { filename: 'skript.pdf' },
    });
    expect(answer.status).toBe(202);
    expect(answer.headers.get('content-type')).toContain('application/json');
    const uid = answer.json();
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    // Asked right after the 202, while the task is still waiting or being converted; the entry
    // must carry the uid the upload returned.
    const queue = (await call(service, 'GET', '/jobs/queue', { token })).json();
    expect(queue).toEqual([{ filename: 'skript.pdf', uid }]);
    expect((await call(service, 'GET', '/jobs/queue', { token: other })).json()).toEqual([]);
    await service.whenIdle();
    expect((await call(service, 'GET', '/jobs/queue', { token })).json()).toEqual([]);
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    expect(jobs.at(-1)?.info.filename).toBe('skript.pdf');
  });

  // The rows hold functions, so a document is built when its test runs and not while the tests are
  // being collected. The colour numbers are page indexes from 0: [1, 3] colours two of five pages,
  // hence colored: 2.
  test.each([
    [
      'a one-page document',
      () => makePdf(1, { title: 'Brief' }),
      { pagecount: 1, colored: 0, a3: false, landscape: false, title: 'Brief' },
    ],
    [
      'a multi-page colour document',
      () => makePdf(5, { colour: [1, 3] }),
      { pagecount: 5, colored: 2, a3: false, landscape: false },
    ],
    [
      'an A3 landscape document',
      () => makePdf(2, { size: A3_LANDSCAPE, colour: [0] }),
      { pagecount: 2, colored: 1, a3: true, landscape: true },
    ],
  ])('%s becomes a job with its facts', async (_name, make, info) => {
    const job = await uploadJob(service, token, await make(), 'fixture.pdf');
    // The expected info is spread last, so a title given in a row replaces the loose check for any
    // string. The options listed are the defaults of a user who has never stored any.
    expect(job).toEqual({
      id: expect.any(Number),
      timestamp: expect.any(Number),
      info: { filename: 'fixture.pdf', title: expect.any(String), ...info },
      options: {
        color: false,
        duplex: 0,
        copies: 1,
        collate: false,
        a3: false,
        range: '',
        nup: 1,
        nuppageorder: 0,
        keep: false,
        bypass: false,
        displayname: '',
      },
    });
    // The job's timestamp is in seconds while Date.now() gives milliseconds; a minute of slack
    // covers a slow run.
    expect(Math.abs(job.timestamp - Date.now() / 1000)).toBeLessThan(60);
  });

  test("a new job starts with the owner's default options; a range it cannot hold is dropped", async () => {
    const t = await userWithToken(service, 'paula');
    await call(service, 'PUT', '/user/options', { token: t, json: { color: true, duplex: 1, range: '2-3' } });
    expect((await uploadJob(service, t, await makePdf(4))).options).toMatchObject({
      color: true,
      duplex: 1,
      range: '2-3',
    });
    // Pages 2-3 do not exist in a one-page document, so the range becomes empty while colour and
    // duplex are still taken over.
    expect((await uploadJob(service, t, await makePdf(1))).options).toMatchObject({
      color: true,
      duplex: 1,
      range: '',
    });
  });

  // These bodies do not begin as a PDF does and get 415. A body that does begin so but cannot be
  // read gets 400, as the next table shows.
  test.each([
    ['plain text', Buffer.from('Nur ein Text, kein PDF'), 415],
    ['a PNG picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 415],
    ['an empty body', Buffer.alloc(0), 415],
  ])('%s → %d, nothing queued', async (_name, body, status) => {
    expect((await call(service, 'POST', '/jobs/queue', { token, body })).status).toBe(status);
    expect((await call(service, 'GET', '/jobs/queue', { token })).json()).toEqual([]);
  });

  test.each([
    [
      'a truncated PDF',
      async () => {
        // The first 60 % keep the PDF header but lose the end of the file, where a reader expects
        // the trailer.
        const pdf = await makePdf(4);
        return pdf.slice(0, Math.floor(pdf.length * 0.6));
      },
    ],
    [
      'a PDF that is complete on the outside but unreadable inside',
      async () => Buffer.from('%PDF-1.7\ngarbage that is no document at all\n%%EOF\n'),
    ],
  ])('%s → 400 at once, nothing queued and no job', async (_name, make) => {
    const before = ((await call(service, 'GET', '/jobs', { token })).json() as JobJson[]).length;
    expect((await call(service, 'POST', '/jobs/queue', { token, body: await make() })).status).toBe(400);
    expect((await call(service, 'GET', '/jobs/queue', { token })).json()).toEqual([]);
    await service.whenIdle();
    expect((await call(service, 'GET', '/jobs', { token })).json()).toHaveLength(before);
  });

  // The token is fetched through a function because the rows are built before beforeAll has run,
  // when the variable is still unset.
  test.each([
    ['with a live token', 413, () => token],
    ['without a token, refused before it is read', 401, () => undefined],
    ['with an unknown token, refused before it is read', 401, () => 'bm90LWEtdG9rZW4='],
  ])('a body above the limit %s → %d', async (_case, status, tokenOf) => {
    // 9 + 614400 + 5 = 614414 bytes against a limit of 524288. Only the caller with a live token
    // learns that the body is too large; the others get 401 whatever the size.
    const big = Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.alloc(600 * 1024, 32),
      Buffer.from('%%EOF'),
    ]);
    expect((await call(service, 'POST', '/jobs/queue', { token: tokenOf(), body: big })).status).toBe(status);
  });

  // The name comes back unchanged in the job's info, and the document can still be fetched by the
  // job's id.
  test('a file name is kept as data, never as a path', async () => {
    const job = await uploadJob(service, token, await makePdf(1), '../../etc/passwd');
    expect(job.info.filename).toBe('../../etc/passwd');
    expect((await call(service, 'GET', `/jobs/${job.id}/pdf`, { token })).headers.get('content-type')).toBe(
      'application/pdf',
    );
  });
});

describe('one job', () => {
  let job: JobJson;
  beforeAll(async () => {
    // Shared by the tests of this group: three pages, of which the last (index 2) is in colour.
    // Tests may change its options but must not delete it.
    job = await uploadJob(service, token, await makePdf(3, { colour: [2] }), 'drei.pdf');
  });

  test('previews are JPEG images of pages 0 … pagecount − 1', async () => {
    // The first and last of three pages. Page 3 is a valid number past the end and gives 404,
    // while x is no number and gives 400.
    for (const page of [0, 2]) {
      const answer = await call(service, 'GET', `/jobs/${job.id}/preview/${page}`, { token });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    const again = await call(service, 'GET', `/jobs/${job.id}/preview/0`, { token });
    expect(again.status).toBe(200);
    expect((await call(service, 'GET', `/jobs/${job.id}/preview/3`, { token })).status).toBe(404);
    expect((await call(service, 'GET', `/jobs/${job.id}/preview/x`, { token })).status).toBe(400);
  });

  test('previews of two jobs asked for in turn, while a third document is converted', async () => {
    const long = await uploadJob(service, token, await makePdf(6), 'lang.pdf');
    const short = await uploadJob(service, token, await makePdf(1), 'kurz.pdf');
    const preview = (id: number, page: number) =>
      call(service, 'GET', `/jobs/${id}/preview/${page}`, { token }).then((a) => a.status);
    expect(await preview(long.id, 0)).toBe(200);
    expect(await preview(short.id, 0)).toBe(200);
    // Not awaited yet, so the upload runs alongside the five previews below; its answer is
    // collected after them.
    const upload = call(service, 'POST', '/jobs/queue', {
      token,
      body: await makePdf(2),
      query: { filename: 'neu.pdf' },
    });
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => preview(long.id, page)));
    expect(pages).toEqual([200, 200, 200, 200, 200]);
    expect((await upload).status).toBe(202);
    await service.whenIdle();
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    // The list runs from oldest to newest, so the last entry is the document uploaded meanwhile.
    expect(jobs.at(-1)?.info).toMatchObject({ filename: 'neu.pdf', pagecount: 2 });
  });

  test('the document itself', async () => {
    const answer = await call(service, 'GET', `/jobs/${job.id}/pdf`, { token });
    expect(answer.status).toBe(200);
    expect((await analyzePdf(answer.bytes)).pagecount).toBe(3);
  });

  test('options: 205 and stored; 400 for a bad range or value, the stored options stay', async () => {
    const put = (json: unknown) => call(service, 'PUT', `/jobs/${job.id}/options`, { token, json });
    const wanted = { ...job.options, color: true, copies: 2, range: '1,3', displayname: 'Drei Seiten' };
    expect((await put(wanted)).status).toBe(205);
    // Reads the options back through the job list, so the comparison is with what was stored and
    // not with what was sent.
    const stored = () =>
      call(service, 'GET', '/jobs', { token }).then(
        (a) => (a.json() as JobJson[]).find((j) => j.id === job.id)?.options,
      );
    expect(await stored()).toEqual(wanted);
    // Ranges count pages from 1, unlike previews. For three pages, 1-4 runs past the end, 0 lies
    // before the start, 2-1 runs backwards, 1,,2 has an empty part and abc is no number.
    for (const range of ['1-4', '0', '2-1', '1,,2', 'abc']) {
      expect((await put({ ...wanted, range })).status).toBe(400);
    }
    expect((await put({ ...wanted, copies: 0 })).status).toBe(400);
    expect(await stored()).toEqual(wanted);
    expect((await call(service, 'PUT', '/jobs/999999/options', { token, json: wanted })).status).toBe(404);
  });

  test('copy: 202; a plain copy is there at once, an image copy after conversion', async () => {
    const count = async () => ((await call(service, 'GET', '/jobs', { token })).json() as JobJson[]).length;
    const before = await count();
    expect(
      (await call(service, 'POST', `/jobs/${job.id}`, { token, query: { image: 'false' } })).status,
    ).toBe(202);
    // Counted without waiting for idle, since a plain copy needs no conversion. The image copy
    // below is counted only after the wait, which brings the total to before + 2.
    expect(await count()).toBe(before + 1);
    expect((await call(service, 'POST', `/jobs/${job.id}`, { token, query: { image: 'true' } })).status).toBe(
      202,
    );
    await service.whenIdle();
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    expect(jobs).toHaveLength(before + 2);
    const imageCopy = jobs.at(-1) as JobJson;
    expect(imageCopy.info).toMatchObject({ filename: 'drei.pdf', pagecount: 3, colored: 1 });
    const pdf = (await call(service, 'GET', `/jobs/${imageCopy.id}/pdf`, { token })).bytes;
    const original = (await call(service, 'GET', `/jobs/${job.id}/pdf`, { token })).bytes;
    // Different bytes with the same page and colour counts show that the image copy is a newly
    // made document and not the stored file again.
    expect(pdf.equals(original)).toBe(false);
    expect((await call(service, 'POST', `/jobs/${job.id}`, { token, query: { image: 'ja' } })).status).toBe(
      400,
    );
    expect((await call(service, 'POST', '/jobs/999999', { token })).status).toBe(404);
  });
});

test("another user's job is not found for any call, and stays untouched", async () => {
  const job = await uploadJob(service, other, await makePdf(1), 'otto.pdf');
  // The answer is 404, the same as for an id that does not exist. The method and path are passed
  // as the message, so a failure names the call.
  for (const [method, path, json] of [
    ['GET', `/jobs/${job.id}/preview/0`],
    ['GET', `/jobs/${job.id}/pdf`],
    ['PUT', `/jobs/${job.id}/options`, { copies: 2 }],
    ['POST', `/jobs/${job.id}`],
    ['DELETE', `/jobs/${job.id}`],
    ['POST', `/printers/44332/queue?id=${job.id}`],
  ] as const) {
    expect((await call(service, method, path, { token, json })).status, `${method} ${path}`).toBe(404);
  }
  const mine = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
  expect(mine.map((j) => j.id)).not.toContain(job.id);
  const theirs = (await call(service, 'GET', '/jobs', { token: other })).json() as JobJson[];
  // Holds only while this user has no other job, so an earlier test that uploads for them would
  // break it.
  expect(theirs).toEqual([job]);
});

test('delete one (205, then 404) and delete all (205, empty list)', async () => {
  const t = await userWithToken(service, 'rosa');
  const a = await uploadJob(service, t, await makePdf(1));
  await uploadJob(service, t, await makePdf(1));
  expect((await call(service, 'DELETE', `/jobs/${a.id}`, { token: t })).status).toBe(205);
  expect((await call(service, 'DELETE', `/jobs/${a.id}`, { token: t })).status).toBe(404);
  expect((await call(service, 'GET', '/jobs', { token: t })).json()).toHaveLength(1);
  expect((await call(service, 'DELETE', '/jobs', { token: t })).status).toBe(205);
  expect((await call(service, 'GET', '/jobs', { token: t })).json()).toEqual([]);
  // Relies on the job left by the test before; it shows that deleting all jobs reaches only the
  // caller's own.
  expect((await call(service, 'GET', '/jobs', { token: other })).json()).not.toEqual([]);
});

test('the job list follows changes made by another process on the same data folder, such as the admin command line', async () => {
  const t = await userWithToken(service, 'sven');
  const job = await uploadJob(service, t, await makePdf(1));
  // A second store on the same folder and database, with no link to the running service. A list
  // the service had kept must therefore be found stale by what is stored, not by a notice from the
  // writer.
  const cli = await Store.open({
    dataDir: service.dataDir,
    databaseUrl: service.databaseUrl,
    clock: systemClock,
    lockTtlMs: DEFAULT_LOCK_TTL_MS,
  });
  try {
    const userId = (await cli.users.byName('sven'))!.id;
    // The store takes the options as JSON text, so the full set is written with just the copies
    // changed.
    await cli.jobs.setOptions(userId, job.id, JSON.stringify({ ...job.options, copies: 7 }));
    const listed = (await call(service, 'GET', '/jobs', { token: t })).json() as JobJson[];
    expect(listed[0].options.copies).toBe(7);
    await cli.jobs.deleteAll(userId);
    expect((await call(service, 'GET', '/jobs', { token: t })).json()).toEqual([]);
  } finally {
    await cli.close();
  }
});
