/*
 * Checks what a service does when the disk or a user's quota is full, and which permissions its
 * files get. The first block mounts a 12 MiB file system, fills it up and frees it again; it needs
 * root and is skipped for other users. Its two tests share the mount, the clock and the service,
 * the second going on with what the first left. The other block runs one service whose quota is
 * measured by a single document.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit, type ServiceKit } from './service_kit';
import { call, fillDisk, makePdf, startTestService, uploadJob, userWithToken, type JobJson } from './helpers';

/**
 * st_mode also holds the file type; the mask leaves the nine permission bits, so 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('a full disk', () => {
  // A small file system of its own, where the host allows mounting one (as root).
  let mountPoint = '';
  // Remembered rather than thrown: where mounting fails the tests may be skipped anyway, and the
  // cleanup must then not unmount anything.
  let mounted = false;
  let service: ServiceKit;
  // Read by the service through a function at each use, so adding to it moves the service's time
  // on without waiting.
  let clock = Date.now();
  const rejections: unknown[] = [];
  // A named function, because process.off removes a listener only when given the same one. It
  // catches failures of background work, which no request's answer would show.
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeAll(async () => {
    mountPoint = await mkdtemp(join(tmpdir(), 'print-service-disk-'));
    mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=12m', 'tmpfs', mountPoint]).status === 0;
    process.on('unhandledRejection', onRejection);
  });
  afterAll(async () => {
    process.off('unhandledRejection', onRejection);
    // Unset when the tests were skipped. The service is closed before unmounting, since open files
    // would keep the file system busy.
    await service?.close();
    if (mounted) spawnSync('umount', [mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  });

  // The data folder is the same at each call, so a second call after a close is a restart on the
  // same data.
  const start = () =>
    startServiceKit({
      dataDir: join(mountPoint, 'data'),
      logLevel: 'silent',
      pdfWorkers: 1,
      seedDemo: false,
      clock: () => clock,
    });

  test.skipIf(process.getuid?.() !== 0)(
    'answers uploads with 507, keeps every read working and survives a conversion and a restart on it',
    async () => {
      // skipIf is decided when the tests are collected, before beforeAll has run, so it can ask
      // for root but not for the mount. As root without a mount the test fails here instead of
      // filling the host's own disk.
      expect(mounted).toBe(true);
      service = await start();
      const token = await userWithToken(service, 'fiona');
      const job = await uploadJob(service, token, await makePdf(2, { colour: [1] }));

      // An image copy is queued, then the disk fills before its picture can be kept.
      expect(
        (await call(service, 'POST', `/jobs/${job.id}`, { token, query: { image: 'true' } })).status,
      ).toBe(202);
      const filler = fillDisk(mountPoint);
      // A fixed pause, because the queued copy cannot finish on a full disk and so there is no end
      // to wait for. It gives the conversion time to run into the missing space.
      await new Promise((resolve) => setTimeout(resolve, 1500));

      const upload = await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(1) });
      expect(upload.status).toBe(507);
      expect(upload.text).toContain('storage is full');
      // Copying a job needs storage just as an upload does and is refused with the same status.
      expect((await call(service, 'POST', `/jobs/${job.id}`, { token })).status).toBe(507);
      // Reads go on, also when the token's last use is due to be written.
      clock += 61_000;
      expect((await call(service, 'GET', '/user', { token })).status).toBe(200);
      expect(((await call(service, 'GET', '/jobs', { token })).json() as JobJson[]).length).toBe(1);
      expect((await call(service, 'GET', '/jobs/queue', { token })).status).toBe(200);
      const preview = await call(service, 'GET', `/jobs/${job.id}/preview/1`, { token });
      expect(preview.status).toBe(200);
      expect(preview.headers.get('content-type')).toBe('image/jpeg');

      // A restart on the full disk resumes the copy without falling over.
      await service.close();
      service = await start();
      // The clock moves on once more, so the restarted service also has a token's last use to
      // write while the disk is full.
      clock += 61_000;
      expect((await call(service, 'GET', '/jobs', { token })).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Exactly the one copy is still waiting: the restart neither lost nor doubled it, and the
      // refused requests left no entry.
      expect((await call(service, 'GET', '/jobs/queue', { token })).json()).toHaveLength(1);

      // With room again, uploads are taken.
      await rm(filler);
      expect((await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(1) })).status).toBe(
        202,
      );
      // Checked last, so it covers the uploads, the conversion and the restart above.
      expect(rejections).toEqual([]);
    },
    // Two starts with a PDF worker each, an image copy and a preview rendered: on a loaded
    // machine each of these takes seconds.
    90_000,
  );

  test.skipIf(process.getuid?.() !== 0)(
    'on a full disk a job can still be deleted, and so can all of them',
    async () => {
      expect(mounted).toBe(true);
      // Goes on with the service of the test before, or starts one when this test runs alone.
      service ??= await start();
      const token = await userWithToken(service, 'gustav');
      // Each upload is waited for in the job list: the copy of the test before may still be
      // waiting in the queue for room.
      const jobs = async () => (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
      for (const pages of [1, 2]) {
        expect(
          (await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(pages) })).status,
        ).toBe(202);
        // Asks every 50 ms until the job is listed; a conversion that never ends is stopped by the
        // test's time limit.
        while ((await jobs()).length < pages) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const [first] = await jobs();
      const filler = fillDisk(mountPoint);
      try {
        // Proves that the disk really is full before the deletions, which would otherwise show
        // nothing.
        expect((await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(1) })).status).toBe(
          507,
        );
        // Deleting is how a user makes room, so it must work when there is none left.
        expect((await call(service, 'DELETE', `/jobs/${first.id}`, { token })).status).toBe(205);
        expect(((await call(service, 'GET', '/jobs', { token })).json() as JobJson[]).length).toBe(1);
        expect((await call(service, 'DELETE', '/jobs', { token })).status).toBe(205);
        expect((await call(service, 'GET', '/jobs', { token })).json()).toEqual([]);
      } finally {
        // Frees the space even when an expectation fails, so the service can still be closed with
        // room on its disk.
        await rm(filler);
      }
    },
    60_000,
  );
});

describe('storage quota and file modes', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  let pdf: Uint8Array;
  beforeAll(async () => {
    pdf = await makePdf(1);
    // Room for two copies of the document, not three.
    service = await startTestService({ seedDemo: false, storageQuotaBytes: Math.floor(pdf.length * 2.5) });
  });
  afterAll(() => service.stop());

  test("uploads and copies beyond the user's quota are 413 with a reason; deleting makes room", async () => {
    const token = await userWithToken(service, 'quentin');
    const other = await userWithToken(service, 'rita');
    const first = await uploadJob(service, token, pdf);
    // The copy counts in full from the moment it is accepted. Nothing waits for its conversion,
    // and yet the upload after it is already refused.
    expect((await call(service, 'POST', `/jobs/${first.id}`, { token })).status).toBe(202);
    const full = await call(service, 'POST', '/jobs/queue', { token, body: pdf });
    expect(full.status).toBe(413);
    expect(full.text).toContain('storage quota');
    expect((await call(service, 'POST', `/jobs/${first.id}`, { token })).status).toBe(413);
    // The quota is each user's own.
    expect((await call(service, 'POST', '/jobs/queue', { token: other, body: pdf })).status).toBe(202);
    // Takes the use from two documents to one, so the next upload fits again.
    expect((await call(service, 'DELETE', `/jobs/${first.id}`, { token })).status).toBe(205);
    expect((await call(service, 'POST', '/jobs/queue', { token, body: pdf })).status).toBe(202);
    await service.whenIdle();
  });

  test.each([
    ['copies', async (token: string, jobId: number) => call(service, 'POST', `/jobs/${jobId}`, { token })],
    ['uploads', async (token: string) => call(service, 'POST', '/jobs/queue', { token, body: pdf })],
  ])('40 parallel %s: only what fits the quota is taken', async (name, send) => {
    const token = await userWithToken(service, `parallel-${name.replace(' ', '-')}`);
    // With one document stored, there is room for exactly one more, whichever way the 40 requests
    // ask for it.
    const first = await uploadJob(service, token, pdf);
    // All 40 are sent before any answer is awaited, so their quota checks overlap. If checking and
    // recording were separate steps, several requests could see the same free space and all be
    // accepted.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, () => send(token, first.id).then((a) => a.status)),
    );
    expect(statuses.filter((s) => s === 202)).toHaveLength(1);
    expect(statuses.filter((s) => s === 413)).toHaveLength(39);
    await service.whenIdle();
    const userId = (await service.core.users.byName(`parallel-${name.replace(' ', '-')}`))!.id;
    // The statuses show what was promised; this shows that the bytes recorded after conversion
    // stay within the quota as well.
    expect(await service.core.jobs.storedBytes(userId)).toBeLessThanOrEqual(Math.floor(pdf.length * 2.5));
  });

  test('the data folder and its folders are private to the service user, and so are its files', async () => {
    const token = await userWithToken(service, 'sven');
    const job = await uploadJob(service, token, await makePdf(1));
    // Requested so that a preview picture exists whose mode can be checked.
    expect((await call(service, 'GET', `/jobs/${job.id}/preview/0`, { token })).status).toBe(200);
    // The empty name joins to the data folder itself.
    const folders = ['', 'documents', 'previews'].map((f) => join(service.dataDir, f));
    for (const folder of folders) expect(mode(folder)).toBe(0o700);
    const previews = join(service.dataDir, 'previews');
    const [previewDir] = await readdir(previews);
    const files = [
      // The database's files, when its tables are in the data folder.
      ...(service.databaseUrl
        ? []
        : ['print_service.db', 'print_service.db-wal', 'print_service.db-shm']
      ).map((f) => join(service.dataDir, f)),
      ...(await readdir(folders[1])).map((f) => join(folders[1], f)),
      join(previews, previewDir, '0.jpg'),
    ];
    // The path is compared along with the mode, so a failure names the file concerned.
    for (const file of files) expect([file, mode(file)]).toEqual([file, 0o600]);
    expect((await stat(join(previews, previewDir))).mode & 0o777).toBe(0o700);
  });
});
