import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit } from './service_kit';
import { deepArrays, flateBomb, loopingPageTree, manyPages, nestedForms, passwordPdf } from './bomb_pdfs';
import {
  call,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type JobJson,
  type TestService,
} from './helpers';

const queueOf = async (service: TestService, token: string) =>
  (await call(service, 'GET', '/jobs/queue', { token })).json() as { filename: string; uid: string }[];
const jobsOf = async (service: TestService, token: string) =>
  (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('documents over a limit', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    // The PDF child starts with the service, so that a refusal's time below is the document's.
    service = await startTestService({
      seedDemo: false,
      pdfLimits: { timeMs: 10_000, pages: 30, memoryMb: 256 },
      warmUp: true,
    });
    token = await userWithToken(service, 'bruno');
  });
  afterAll(() => service.stop());

  test('too many pages: 413 at the upload, with the limit', async () => {
    const answer = await call(service, 'POST', '/jobs/queue', { token, body: manyPages(31) });
    expect(answer.status).toBe(413);
    expect(answer.text).toContain('at most 30');
    expect(await queueOf(service, token)).toEqual([]);
  });

  test.each([
    ['a flate bomb', () => flateBomb(384)],
    ['nested forms', () => nestedForms()],
  ])(
    '%s is refused: listed as refused for the app, no job, not resumed, and the next document is converted',
    async (_name, make) => {
      const bomb = await make();
      expect(bomb.length).toBeLessThan(4096);
      const started = Date.now();
      const answer = await call(service, 'POST', '/jobs/queue', {
        token,
        body: bomb,
        query: { filename: 'x.pdf' },
      });
      expect(answer.status).toBe(202);
      const uid = answer.json();
      await service.whenIdle();
      expect(Date.now() - started).toBeLessThan(25_000);
      // The app lists the queue by file name, so the refusal shows there for a while.
      const entry = (await queueOf(service, token)).find((e) => e.uid === uid);
      expect(entry?.filename.startsWith('Abgelehnt (') && entry.filename.endsWith(': x.pdf')).toBe(true);
      expect(await service.core.jobs.allTasks()).toEqual([]);
      const before = (await jobsOf(service, token)).length;
      await uploadJob(service, token, await makePdf(1));
      expect(await jobsOf(service, token)).toHaveLength(before + 1);
    },
    // A bomb may run up to its time limit; the child it held is then replaced, and the next
    // document waits for the new child's start (seconds on a loaded machine).
    60_000,
  );
});

describe('unreadable documents', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false });
    token = await userWithToken(service, 'ute');
  });
  afterAll(() => service.stop());

  test.each([
    ['arrays nested 200,000 deep', () => deepArrays(200_000)],
    ['a page tree whose count lies, with a loop', () => loopingPageTree()],
  ])('%s: accepted, then listed as refused for being unreadable, no job', async (_name, make) => {
    const answer = await call(service, 'POST', '/jobs/queue', {
      token,
      body: make(),
      query: { filename: 'kaputt.pdf' },
    });
    expect(answer.status).toBe(202);
    const uid = answer.json();
    await service.whenIdle();
    expect((await queueOf(service, token)).find((e) => e.uid === uid)?.filename).toBe(
      'Abgelehnt (nicht lesbar): kaputt.pdf',
    );
    expect(await jobsOf(service, token)).toEqual([]);
    expect(await service.core.jobs.allTasks()).toEqual([]);
  });

  test('a document that needs a password is refused at the upload, saying so', async () => {
    const answer = await call(service, 'POST', '/jobs/queue', { token, body: passwordPdf() });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('protected by a password');
  });
});

test('a task whose conversion started three times without ending is dropped at the next start', async () => {
  const first = await startTestService({ seedDemo: false });
  const pdf = await makePdf(1);
  const userId = await first.createUser('stefan', 'geheim1');
  const key = await first.core.files.stage(pdf);
  const task = { uid: 'f'.repeat(32), user_id: userId, filename: 'stuck.pdf', kind: 'upload' as const };
  await first.core.jobs.insertTask({ ...task, file_key: key, scanned_at: null, bytes: pdf.length, pages: 1 });
  await first.core.files.commit(key);
  await first.core.db.updateTable('upload_tasks').set({ attempts: 3 }).execute();
  await first.close();
  const again = await startServiceKit({
    dataDir: first.dataDir,
    logLevel: 'silent',
    pdfWorkers: 1,
    seedDemo: false,
  });
  try {
    await again.whenIdle();
    expect(await again.core.jobs.allTasks()).toEqual([]);
    expect(await again.core.jobs.list(userId)).toEqual([]);
    expect(await again.core.jobs.fileInUse(key)).toBe(false);
  } finally {
    await again.close();
    await rm(first.dataDir, { recursive: true, force: true });
  }
});

describe('fair queues', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false, pdfWorkers: 1 });
  });
  afterAll(() => service.stop());

  test("another user's one-page upload does not wait behind a long document", async () => {
    const long = await userWithToken(service, 'lena');
    const short = await userWithToken(service, 'kurt');
    const upload = await call(service, 'POST', '/jobs/queue', { token: long, body: nestedForms(4, 8, 100) });
    expect(upload.status).toBe(202);
    expect(
      (await call(service, 'POST', '/jobs/queue', { token: short, body: await makePdf(1) })).status,
    ).toBe(202);
    await until(async () => (await jobsOf(service, short)).length === 1, 20_000);
    expect(await queueOf(service, long)).toHaveLength(1);
    await service.whenIdle();
    expect((await jobsOf(service, long))[0].info.pagecount).toBe(100);
  }, 40_000);
});
