/*
 * Starts a print service on a temporary directory and drives the blocs through it: a sign-in
 * yields a token, onStart hands it to a bloc, further calls queue work, and idle() is awaited
 * before the state is read. The service and the account anna outlive each test, so jobs and spent
 * credit carry over; later tests look for their own file name, compare with a count taken before
 * or use another account. The service converts uploads on its own, so whenIdle() has to come
 * between an upload and the refresh that should show its job.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import { AuthBloc } from '../../src/auth/auth_bloc';
import { BackendEnvironment, healthUrlOf } from '../../src/backend/backend_environment';
import { freshConnectionFetch } from '../../src/backend/fresh_connection';
import { appUserAgent, HttpClient } from '../../src/backend/http_client';
import { JoblistBloc } from '../../src/joblist/joblist_bloc';
import { JournalBloc } from '../../src/journal/journal_bloc';
import { PdfBloc } from '../../src/pdf_download/pdf_bloc';
import { PreviewBloc } from '../../src/preview/preview_bloc';
import { PrintQueueBloc } from '../../src/print_queue/print_queue_bloc';
import { TokensBloc } from '../../src/tokens/tokens_bloc';
import { PrintersBloc } from '../../src/printers/printers_bloc';
import { UploadBloc } from '../../src/upload/upload_bloc';
import { UserBloc } from '../../src/user/user_bloc';
import { ClientType } from '../../src/models/client_type';
import { settled } from '../bloc_recorder';
import { minimalPdf } from './minimal_pdf';
import { PrintServiceClient } from '../../src/api/print_service_client';

let service: ServiceKit;
let dataDir: string;
let backend: BackendEnvironment;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'blocs-e2e-'));
  service = await startServiceKit({ dataDir, logLevel: 'silent', seedDemo: false, adminKey: false });
  // The colons in the password are deliberate: where name and password travel joined by a colon,
  // as in HTTP Basic, only the first one may separate them.
  await service.createUser('anna', 'pa:ss:w0rd', { credit: 500, email: 'anna@example.org' });
  backend = new BackendEnvironment(service.url, new HttpClient({ userAgent: appUserAgent('e2e') }));
});
afterAll(async () => {
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function login(password = 'pa:ss:w0rd'): Promise<AuthBloc> {
  const auth = new AuthBloc(backend);
  auth.onLogin('anna', password, true);
  // A refused sign-in does not throw here; it ends up in the state of the bloc, so callers have to
  // look there.
  await auth.idle();
  return auth;
}

describe('the blocs against the local print service', () => {
  it('has a health address that answers 204 without a login or a body', async () => {
    const answer = await fetch(healthUrlOf(service.url));
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
  });

  it('refuses a wrong password with 401 and accepts the right one, colon and all', async () => {
    expect((await login('wrong-pass')).state.error?.statusCode).toBe(401);
    const auth = await login();
    expect(auth.state.isAuthorized).toBe(true);
    expect(auth.state.token).toMatch(/\S{20,}/);
  });

  it('uploads a document, lists it as a job, prints it and charges the estimate', async () => {
    const token = (await login()).state.token!;
    const jobs = new JoblistBloc(new PrintServiceClient(backend));
    const uploads = new UploadBloc(new PrintServiceClient(backend));
    const user = new UserBloc(new PrintServiceClient(backend));
    const journal = new JournalBloc(new PrintServiceClient(backend));
    for (const bloc of [jobs, user, uploads, journal]) bloc.onStart(token);
    await Promise.all([jobs.idle(), user.idle(), uploads.idle(), journal.idle()]);
    // Holds because no earlier test leaves a job behind or spends credit; a test that does so has
    // to come later.
    expect(jobs.state.value).toEqual([]);
    expect(user.state.value?.credit).toBe(500);

    uploads.onUpload(minimalPdf(3), 'Skript.pdf');
    await uploads.idle();
    expect(uploads.state.value?.[0].uid).toMatch(/\S+/);
    // Until the conversion is done the document is a task in the upload queue; afterwards the
    // refreshed queue is empty and the job list has it.
    await service.whenIdle();
    uploads.onRefresh();
    jobs.onRefresh();
    await Promise.all([uploads.idle(), jobs.idle()]);
    expect(uploads.state.value).toEqual([]);
    const [job] = jobs.state.value!;
    expect(job.info?.filename).toBe('Skript.pdf');
    expect(job.info?.pagecount).toBe(3);
    const estimate = job.priceEstimation;
    // The amounts below follow from this: 30 cents off 500 leave 470, the journal shows -30, and
    // its CSV text begins with -0.30.
    expect(estimate).toBe(30);

    jobs.onPrintById('44332', job.id);
    await jobs.idle();
    expect(jobs.state.isResult).toBe(true);
    expect(jobs.state.value).toEqual([]);
    user.onRefresh();
    journal.onRefresh();
    // The journal is awaited with settled, which asks for idle() again until the promise stays the
    // same, so events the bloc adds to itself are covered too.
    await Promise.all([user.idle(), settled(journal)]);
    expect(user.state.value?.credit).toBe(500 - estimate);
    expect(journal.state.value?.credit).toBe(500 - estimate);
    expect(journal.state.value?.transactions[0].value).toBe(-estimate);
    expect(journal.csvJournal.split('\r\n')[0]).toMatch(/^-0\.30,/);
  });

  it('sends an upload again with its key and gets the first task back: one job, not two', async () => {
    const token = (await login()).state.token!;
    const uploads = new UploadBloc(new PrintServiceClient(backend));
    const jobs = new JoblistBloc(new PrintServiceClient(backend));
    for (const bloc of [uploads, jobs]) bloc.onStart(token);
    await Promise.all([uploads.idle(), jobs.idle()]);
    // Jobs of earlier tests may still be listed, so the check at the end counts one more than this
    // instead of exactly one.
    const before = jobs.state.value?.length ?? 0;
    const pdf = minimalPdf(1);
    const first = await uploads.send(pdf, 'Zweimal.pdf', 'key-of-one-file');
    const again = await uploads.send(pdf, 'Zweimal.pdf', 'key-of-one-file');
    expect(first.kind).toBe('accepted');
    // Compares the whole outcome, so a repeat that was accepted as a second task of its own would
    // fail here.
    expect(again).toEqual(first);
    await service.whenIdle();
    jobs.onRefresh();
    await jobs.idle();
    expect(jobs.state.value?.length).toBe(before + 1);
    for (const bloc of [uploads, jobs]) await bloc.close();
  });

  it('names the upload queue it holds: a standing queue comes back bodiless and shows as the service has it', async () => {
    const token = (await login()).state.token!;
    const answers: { status: number; tag: string | null; named: string | null }[] = [];
    // Passes each queue request on to the service and notes the status, the tag that came back and
    // the tag the request named.
    const queueFetch = async (input: string, init?: RequestInit) => {
      const response = await freshConnectionFetch(input, init);
      const named = new Headers(init?.headers).get('If-None-Match');
      answers.push({ status: response.status, tag: response.headers.get('ETag'), named });
      return response;
    };
    const uploads = new UploadBloc(new PrintServiceClient(backend, { queueFetch }));
    uploads.onStart(token);
    // Start and refresh make two requests: the first names no tag and gets the queue, the second
    // names the tag just received and gets a 304.
    uploads.onRefresh();
    await uploads.idle();
    expect(uploads.state.value).toEqual([]);
    // The upload's local entry stands until the next refresh, which finds the queue as before.
    uploads.onUpload(minimalPdf(1), 'Blatt.pdf');
    await uploads.idle();
    expect(uploads.state.value?.map((task) => task.filename)).toEqual(['Blatt.pdf']);
    await service.whenIdle();
    uploads.onRefresh();
    await uploads.idle();
    expect(uploads.state.isResult).toBe(true);
    // The 304 brings no list, so the bloc has to go back to the empty queue it holds; keeping its
    // local list would still show Blatt.pdf.
    expect(uploads.state.value).toEqual([]);

    const [first, ...later] = answers;
    expect(first).toMatchObject({ status: 200, named: null });
    expect(first.tag).toMatch(/^"[^"]+"$/);
    // One entry for the refresh right after the start and one for the refresh after the upload.
    // The upload itself does not appear among the queue requests.
    expect(later).toEqual([
      { status: 304, tag: first.tag, named: first.tag },
      { status: 304, tag: first.tag, named: first.tag },
    ]);
    // A new start names no tag: it may be another account's queue.
    uploads.onStart(token);
    await uploads.idle();
    expect(answers.at(-1)).toMatchObject({ status: 200, named: null });
  });

  it('asks for the upload queue only when the mark on the job list moved, or while it lists an upload of its own that the held queue does not', async () => {
    // An account of its own keeps the jobs of anna out, so the job list starts empty and nothing
    // else moves its mark.
    await service.createUser('berta', 'berta-pass-1', { credit: 500 });
    const auth = new AuthBloc(backend);
    auth.onLogin('berta', 'berta-pass-1', true);
    await auth.idle();
    const token = auth.state.token!;
    // Counts queue requests alone, because the client of the job list is built without this fetch.
    let asked = 0;
    const queueFetch = (input: string, init?: RequestInit) => {
      asked++;
      return freshConnectionFetch(input, init);
    };
    const jobs = new JoblistBloc(new PrintServiceClient(backend));
    const uploads = new UploadBloc(new PrintServiceClient(backend, { queueFetch }));
    jobs.onStart(token);
    uploads.onStart(token);
    await Promise.all([jobs.idle(), uploads.idle()]);
    const names = () => uploads.state.value?.map((task) => task.filename);
    /** What the page's clock does: the job list, then the queue unless its mark stood still. */
    const tick = async (mark?: string) => {
      jobs.onRefresh();
      // The job list must be read to its end first, or queueTag would still be the mark of the
      // round before.
      await jobs.idle();
      uploads.onRefreshIfMoved(mark ?? jobs.queueTag);
      await uploads.idle();
    };
    const bertaId = (await service.core.users.byName('berta'))!.id;
    // Held by another instance's conversion, so that it waits as long as the test needs; made
    // later than the test's own upload, which would otherwise wait behind it.
    const waiting = (uid: string) =>
      service.holdTask(
        {
          uid,
          user_id: bertaId,
          filename: `${uid}.pdf`,
          kind: 'upload',
          file_key: uid,
          scanned_at: null,
          bytes: 16,
          pages: 1,
        },
        Date.now() + 3_600_000,
      );
    let staleMark: string | undefined;
    // The steps build on each other and must stay in this order. The number is how often the queue
    // is asked for during that step alone; the names are what the bloc lists afterwards.
    const STEPS: [what: string, act: () => Promise<unknown>, asked: number, listed: string[]][] = [
      ['nothing changed', () => tick(), 0, []],
      [
        'an upload from another device waits for its conversion',
        async () => (await waiting('wartet'), tick()),
        1,
        ['wartet.pdf'],
      ],
      ['nothing changed', () => tick(), 0, ['wartet.pdf']],
      [
        'an upload of its own, taken and converted, with the mark read before it',
        async () => {
          // This is the mark the bloc has already seen. Handing it over again after the upload
          // means the one request of this step cannot come from a moved mark, but must come from
          // the listed upload that the held queue lacks.
          staleMark = jobs.queueTag;
          uploads.onUpload(minimalPdf(1), 'eigen.pdf');
          await uploads.idle();
          await service.whenIdle();
          return tick(staleMark);
        },
        1,
        ['wartet.pdf'],
      ],
      [
        'no mark known (the list was not read)',
        async () => (jobs.onRefresh(), uploads.onRefreshIfMoved(undefined), uploads.idle()),
        1,
        ['wartet.pdf'],
      ],
      ['the waiting upload gone', async () => (await service.core.jobs.deleteTask('wartet'), tick()), 1, []],
      ['nothing changed', () => tick(), 0, []],
    ];
    for (const [what, act, expectedAsks, listed] of STEPS) {
      // Reset for each step, so an extra request is blamed on the step that made it.
      asked = 0;
      await act();
      // The step's name goes along as the message, since all steps run within one test and would
      // otherwise be hard to tell apart.
      expect([asked, names()], what).toEqual([expectedAsks, listed]);
      expect(uploads.state.isResult, what).toBe(true);
    }
    // Had the mark been undefined, tick would have fallen back to the current one, and the step
    // with the upload of its own would have proved nothing.
    expect(staleMark).toMatch(/^"[^"]+"$/);
    // The deleted task never became a job, so just the upload made here is left.
    expect(jobs.state.value?.map((job) => job.info?.filename)).toEqual(['eigen.pdf']);
    for (const bloc of [uploads, jobs, auth]) await bloc.close();
  });

  it('lists the printers with their state, and the printer by device id', async () => {
    const token = (await login()).state.token!;
    const printers = new PrintersBloc(new PrintServiceClient(backend));
    printers.onStart(token);
    printers.onGetPrinters();
    await printers.idle();
    expect(printers.state.isResult).toBe(true);
    expect(printers.state.value?.map((p) => p.deviceId)).toEqual([44332, 44333, 44334, 51001, 51002]);
    // The lookup takes the id as text here and as a number below, although the list holds numbers;
    // an unknown id gives undefined instead of an error.
    expect(printers.printer('44332')?.toMap()).toEqual({
      deviceId: 44332,
      name: 'Copyshop Farbe',
      place: 'Erdgeschoss, Theke',
      state: 'ready',
      reasons: [],
    });
    expect(printers.printer(12345)).toBeUndefined();
    await printers.close();
  });

  it('fetches previews and the document of a job, locks and releases a printer', async () => {
    const token = (await login()).state.token!;
    const jobs = new JoblistBloc(new PrintServiceClient(backend));
    const uploads = new UploadBloc(new PrintServiceClient(backend));
    const previews = new PreviewBloc(new PrintServiceClient(backend));
    const pdfs = new PdfBloc(new PrintServiceClient(backend));
    const queue = new PrintQueueBloc(new PrintServiceClient(backend));
    for (const bloc of [jobs, uploads, previews, pdfs, queue]) bloc.onStart(token);
    uploads.onUpload(minimalPdf(6), 'Sechs.pdf');
    await uploads.idle();
    await service.whenIdle();
    jobs.onRefresh();
    await jobs.idle();
    // Looked up by name, because the list of anna also holds jobs from other tests.
    const job = jobs.state.value!.find((j) => j.info?.filename === 'Sechs.pdf')!;

    previews.onGetPreview(job);
    pdfs.onGetPdf(job.id);
    await Promise.all([previews.idle(), pdfs.idle()]);
    const [set] = previews.state.value!;
    // Six pages yield four previews, so the document needs more than four pages for this limit to
    // show.
    expect(set.previews).toHaveLength(4);
    // FF D8 are the first two bytes of a JPEG file.
    for (const image of set.previews) expect([...image.slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(new TextDecoder().decode(pdfs.state.value!.at(-1)!.file.slice(0, 5))).toBe('%PDF-');

    // The device id has to be set first, because the lock call takes none.
    queue.onSetDeviceId(44332);
    queue.onLockDevice();
    await queue.idle();
    expect(queue.state.isLocked).toBe(true);
    queue.onDelete();
    await queue.idle();
    expect(queue.state.isResult).toBe(true);
  });

  it('refreshes an unchanged list with a bodiless 304 and reads it again once it changed', async () => {
    const answers: { status: number; bytes: number }[] = [];
    const counting = new BackendEnvironment(
      service.url,
      new HttpClient({
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          // The path ending keeps out /jobs/queue, and the method keeps out anything but reads of
          // the list.
          if (new URL(input).pathname.endsWith('/jobs') && init?.method === 'GET') {
            // A body can be read once, so the clone is measured and the bloc gets the original
            // unread.
            const body = new Uint8Array(await response.clone().arrayBuffer());
            answers.push({ status: response.status, bytes: body.byteLength });
          }
          return response;
        },
      }),
    );
    const token = (await login()).state.token!;
    const jobs = new JoblistBloc(new PrintServiceClient(counting));
    jobs.onStart(token);
    await jobs.idle();
    const held = jobs.state;
    jobs.onRefresh();
    await jobs.idle();
    // Compares identity, not content: a refresh that finds nothing new must leave the very same
    // state object in place.
    expect(jobs.state).toBe(held);

    const uploads = new UploadBloc(new PrintServiceClient(backend));
    uploads.onStart(token);
    uploads.onUpload(minimalPdf(1), 'neu.pdf');
    await uploads.idle();
    await service.whenIdle();
    jobs.onRefresh();
    await jobs.idle();

    // One answer each for the start, the refresh without a change and the refresh after the
    // upload. A 200 in the middle would mean that the list was sent again for nothing.
    expect(answers.map((a) => a.status)).toEqual([200, 304, 200]);
    expect(answers[1].bytes).toBe(0);
    expect(jobs.state.value?.map((job) => job.info?.filename)).toContain('neu.pdf');
  });

  it("lists this program's token as the app and ends it with logout, after which calls get 401", async () => {
    // A sign-in made for this test alone, so the logout below ends a token that no other test
    // uses.
    const auth = await login();
    const token = auth.state.token!;
    const tokens = new TokensBloc(new PrintServiceClient(backend));
    tokens.onStart(token);
    tokens.onGetTokens();
    await tokens.idle();
    expect(tokens.state.value!.length).toBeGreaterThan(0);
    // Tokens from earlier sign-ins may be listed as well; they came from the same program and have
    // to pass too.
    expect(tokens.state.value!.every((t) => t.clientType === ClientType.app)).toBe(true);

    auth.onLogout();
    await auth.idle();
    expect(auth.state.isUnauthorized).toBe(true);
    // A new bloc gets the token copied before the logout, so the 401 shows that the service itself
    // refuses it, not merely that the AuthBloc has dropped it.
    const jobs = new JoblistBloc(new PrintServiceClient(backend));
    jobs.onStart(token);
    await jobs.idle();
    expect(jobs.state.isException).toBe(true);
    expect(jobs.state.error?.statusCode).toBe(401);
  });
});
