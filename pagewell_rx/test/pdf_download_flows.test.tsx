/*
 * Drives onPdfDownload with a real PdfBloc and a loopback server, and records what a user would
 * notice: the notices shown and removed, and the files handed to the browser. Each test passes its
 * steps to run, which installs the download recorder, waits for the bloc and the expected files,
 * and restores the browser functions. The bloc is created once and shared by the tests, so
 * requests for different jobs meet in it.
 */
import { Job, JobInfo, PdfBloc } from 'blocs_pagewell';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onPdfDownload, type NoticeQueue, type PdfNotice, type PdfScreenContext } from '../src/util';
import { startLoopbackBackend, until, type LoopbackBackend } from './support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/** The screen's notice queue as the user would see it: what was asked for, and what was taken away. */
class RecordedNotices implements NoticeQueue {
  readonly shown: string[] = [];
  readonly removed: string[] = [];
  /**
   * The returned function takes the notice away again; calling it adds the text to the removed
   * list, while the shown list stays as it was.
   */
  show(notice: PdfNotice): () => void {
    this.shown.push(notice.text);
    return () => this.removed.push(notice.text);
  }
}

/** The files the page hands to the browser as downloads: each name with the text of its bytes. */
function watchDownloads(): { files: string[]; stop: () => void } {
  const files: string[] = [];
  // Maps each made-up address to its blob, so a click on a link can be traced back to the bytes
  // behind it. The map's size numbers the addresses: the first is blob:test/0, the next
  // blob:test/1.
  const blobs = new Map<string, Blob>();
  const made = vi.spyOn(URL, 'createObjectURL');
  made.mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Listens in the capture phase, so it sees the click before handlers on the link itself.
  // preventDefault keeps the test DOM from following the made-up address. Reading the blob is
  // asynchronous, so the entry appears in files some time after the click.
  const listener = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement && target.download) {
      event.preventDefault();
      void blobs
        .get(target.href)
        ?.text()
        .then((text) => files.push(`${target.download}: ${text}`));
    }
  };
  document.addEventListener('click', listener, true);
  return {
    files,
    stop: () => {
      document.removeEventListener('click', listener, true);
      made.mockRestore();
    },
  };
}

describe("saving a job's PDF through the shared download bloc", () => {
  let local: LoopbackBackend;
  let pdfBloc: PdfBloc;
  // One file name has the extension and the other lacks it: "eins.pdf" is saved as it is, "zwei"
  // as "zwei.pdf".
  const jobs = [
    new Job(1, 0, new JobInfo({ filename: 'eins.pdf' }), undefined),
    new Job(2, 0, new JobInfo({ filename: 'zwei' }), undefined),
  ];

  beforeAll(async () => {
    // The backend is a loopback server of its own, not the document's origin.
    (
      window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
    ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
    // Jobs 1 and 2 have documents; any other job is gone, as after a delete elsewhere.
    local = await startLoopbackBackend((request, response) => {
      // Takes the job number out of the path; a path of another form gives undefined and falls
      // through to the 404.
      const id = /^\/api\/v1\/jobs\/(\d+)\/pdf$/.exec(request.url ?? '')?.[1];
      if (request.method === 'GET' && (id === '1' || id === '2')) {
        response.writeHead(200, { 'content-type': 'application/pdf' }).end(`%PDF-1.4 job ${id}`);
        return;
      }
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
    });
    pdfBloc = new PdfBloc(new PrintServiceClient(local.backend));
    pdfBloc.onStart('token');
  });
  afterAll(async () => {
    await local.stop();
  });

  const job = (filename: string) => jobs.find((j) => j.info?.filename === filename)!;
  const saved = 'PDF unter "Downloads" gespeichert';

  // Waiting for the bloc is not enough, since the recorder still has to read the blobs; the second
  // wait ends once savesExpected files have arrived. The finally block puts back createObjectURL
  // and the click listener even when a step fails, so the next test starts with the real ones.
  async function run(steps: (context: PdfScreenContext) => Promise<void>, savesExpected: number) {
    const notices = new RecordedNotices();
    const downloads = watchDownloads();
    try {
      await steps({ pdfBloc, notices, presentChoiceSheet: () => Promise.resolve() });
      await pdfBloc.idle();
      await until(() => downloads.files.length >= savesExpected, 'the downloads');
      return { notices, downloads: downloads.files };
    } finally {
      downloads.stop();
    }
  }

  it("a result whose newest file is another job's is not saved; the job's own is, replacing the loading notice", async () => {
    const { notices, downloads } = await run(async (context) => {
      // Job 2 is requested first and not awaited, so its result can arrive while the download of
      // job 1 is waiting. The expected list holds job 1 alone.
      pdfBloc.onGetPdf(job('zwei').id);
      await onPdfDownload(context, job('eins.pdf'));
    }, 1);
    expect(downloads).toEqual(['eins.pdf: %PDF-1.4 job 1']);
    expect(notices.shown).toEqual(['Lade PDF...', saved]);
    expect(notices.removed).toEqual(['Lade PDF...']);
  });

  it('an error notice on a refused download, and a later download of the job is still saved', async () => {
    const { notices, downloads } = await run(async (context) => {
      // The server has no document for this number and answers 404. That refusal shows up as the
      // error notice between the loading notice and the saved one of job 2.
      pdfBloc.onGetPdf(987654);
      await onPdfDownload(context, job('zwei'));
    }, 1);
    expect(downloads).toEqual(['zwei.pdf: %PDF-1.4 job 2']);
    expect(notices.shown).toEqual(['Lade PDF...', 'Fehler beim Download der PDF', saved]);
  });

  it('two downloads of a job save it twice with two notices', async () => {
    const { notices, downloads } = await run(async (context) => {
      await onPdfDownload(context, job('eins.pdf'));
      await onPdfDownload(context, job('eins.pdf'));
    }, 2);
    expect(downloads).toEqual(['eins.pdf: %PDF-1.4 job 1', 'eins.pdf: %PDF-1.4 job 1']);
    // Both downloads yield the same bytes for the same job, yet each must count as a result of its
    // own.
    expect(notices.shown.filter((t) => t === saved)).toHaveLength(2);
    expect(notices.removed).toEqual(['Lade PDF...', 'Lade PDF...']);
  });
});
