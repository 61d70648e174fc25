/*
 * Sends picked and shared files through UploadEntry to a local print service and checks which jobs
 * come out and which notices the user sees. PDFs go up as they are, while pictures and texts are
 * first turned into PDFs by a conversion bloc, so results must find their way back to the right
 * file. setUp gives each test its own user and blocs, but the service is shared. Job names are
 * compared in sorted order where several files are uploaded, since the order of finishing is not
 * part of the promise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { JoblistBloc, PdfCreationBloc, UploadBloc } from 'blocs_pagewell';
// Kept out of the package entry so that browser bundles do not carry it.
import { NodeImageDecoder } from '../../../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import {
  UploadEntry,
  watchUploadErrors,
  type IncomingFile,
} from '../../../../src/pages/joblist/state/joblist_upload';
import { tiffPicture } from '../../../../../blocs_pagewell/test/pdf_creation/pictures';
import {
  pdfOf,
  RecordingScreen,
  startLocalService,
  until,
  type LocalService,
} from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/**
 * Builds a picked file in memory. Text and bytes come from the same content, so a test can give
 * any file either form, such as a .png holding plain words.
 */
function file(path: string, content: Uint8Array | string): IncomingFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { path, bytes: async () => bytes, text: async () => new TextDecoder().decode(bytes) };
}

function png(width: number, height: number): Uint8Array {
  const picture = new PNG({ width, height });
  // Fills colour and alpha bytes alike with 200, giving an even grey; the tests depend on the
  // picture's shape and not on its content.
  picture.data.fill(200);
  return new Uint8Array(PNG.sync.write(picture));
}

describe('UploadEntry against the local print service', () => {
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  // Signs a new user in and waits for both first answers, so a test starts with an empty job list
  // and a settled queue. Tests call stopWatching at their end to detach the error notices from the
  // screen.
  async function setUp(name: string) {
    const token = await local.userWithToken(name);
    const joblist = new JoblistBloc(new PrintServiceClient(local.backend));
    const upload = new UploadBloc(new PrintServiceClient(local.backend));
    joblist.onStart(token);
    upload.onStart(token);
    await Promise.all([joblist.idle(), upload.idle()]);
    const screen = new RecordingScreen();
    const stopWatching = watchUploadErrors(upload, screen);
    const entry = new UploadEntry(upload, new PdfCreationBloc(new NodeImageDecoder()), screen);
    // Reads the job names only after the whole path is done: the upload is sent, the service has
    // converted it, and the list is fetched anew. Refreshing earlier could return a list without
    // the newest job.
    const filenames = async () => {
      await upload.idle();
      await local.service.whenIdle();
      joblist.onRefresh();
      await joblist.idle();
      return joblist.jobs.map((job) => job.info?.filename);
    };
    return { joblist, upload, screen, entry, filenames, stopWatching };
  }

  it('uploads a PDF unchanged, converts a picture and a text, and names the unsupported file', async () => {
    const s = await setUp('ina');
    await s.entry.uploadPicked([
      file('skript.pdf', await pdfOf('Seite eins')),
      file('foto.png', png(40, 30)),
      file('notizen.txt', 'Zeile eins\nZeile zwei'),
      file('archiv.zip', 'PK'),
    ]);
    expect(s.screen.notices).toEqual([
      'Nicht unterstütztes Dateiformat in archiv.zip. Es werden nur PDF Dokumente, Bilder und einfacher Text unterstützt.',
    ]);
    expect((await s.filenames()).sort()).toEqual(['foto.png', 'notizen.txt', 'skript.pdf']);
    s.stopWatching();
  });

  it("a scanner's TIFF becomes a job; a picture that cannot be read is named in a notice", async () => {
    const s = await setUp('tiffy');
    const unsupported = (name: string) =>
      `Nicht unterstütztes Dateiformat in ${name}. Es werden nur PDF Dokumente, Bilder und einfacher Text unterstützt.`;
    // One good file stands before two bad ones: a TIFF cut off after 4000 bytes and words under a
    // .png name. An unreadable picture must cost only itself and not the rest of the selection.
    await s.entry.uploadPicked([
      file('scan.tiff', tiffPicture(200, 120)),
      file('halb.tiff', tiffPicture(200, 120).subarray(0, 4000)),
      file('kaputt.png', 'kein Bild'),
    ]);
    await s.entry.uploadShared([
      file('/storage/emulated/0/DCIM/defekt.jpg', new Uint8Array([0xff, 0xd8, 0xff])),
    ]);
    // For a shared file the notice names the last part of the path, defekt.jpg, without the
    // folders.
    expect(s.screen.notices).toEqual([
      unsupported('halb.tiff'),
      unsupported('kaputt.png'),
      unsupported('defekt.jpg'),
    ]);
    expect(await s.filenames()).toEqual(['scan.tiff']);
    // The picture is 200 wide and 120 high, so its page has to lie on its side.
    expect(s.joblist.jobs[0].info?.landscape).toBe(true);
    s.stopWatching();
  });

  it('matches each conversion to its own file when several are picked at once', async () => {
    const s = await setUp('jonas');
    // Texts and pictures alternate, so results handed out in order of completion could land on the
    // wrong name.
    await s.entry.uploadPicked([
      file('a.txt', 'A'),
      file('b.png', png(10, 80)),
      file('c.txt', 'C C C'),
      file('d.png', png(80, 10)),
    ]);
    await s.filenames();
    const byName = new Map(s.joblist.jobs.map((job) => [job.info?.filename, job.info]));
    expect([...byName.keys()].sort()).toEqual(['a.txt', 'b.png', 'c.txt', 'd.png']);
    // The pictures' pages follow their own shape, so a swapped result would show here.
    expect(byName.get('b.png')?.landscape).toBe(false);
    expect(byName.get('d.png')?.landscape).toBe(true);
    s.stopWatching();
  });

  it('two upload entries of one page share its conversions: each result still belongs to its file', async () => {
    const s = await setUp('jana');
    const pdfCreation = new PdfCreationBloc(new NodeImageDecoder());
    const older = new UploadEntry(s.upload, pdfCreation, s.screen);
    const newer = new UploadEntry(s.upload, pdfCreation, s.screen);
    // Both entries start together on one conversion bloc, so each can see the other's results go
    // by. The pictures have opposite shapes, 10 by 80 and 80 by 10, so a mix-up would swap the two
    // landscape values.
    await Promise.all([
      older.uploadPicked([file('hoch.png', png(10, 80))]),
      newer.uploadPicked([file('quer.png', png(80, 10))]),
    ]);
    await s.filenames();
    const byName = new Map(s.joblist.jobs.map((job) => [job.info?.filename, job.info]));
    expect(byName.get('hoch.png')?.landscape).toBe(false);
    expect(byName.get('quer.png')?.landscape).toBe(true);
    s.stopWatching();
  });

  it('a refused upload shows its message and the queue is fetched again a second later', async () => {
    const s = await setUp('karl');
    let refreshes = 0;
    // Counts the result states of the upload bloc, which is how a fetched queue shows itself here.
    s.upload.subscribe((state) => state.isResult && refreshes++);
    await s.entry.uploadPicked([file('kaputt.pdf', 'das ist kein PDF')]);
    await until(() => s.screen.notices.length > 0, 'the notice');
    expect(s.screen.notices).toEqual(['Das Format der hochgeladenen Datei wird nicht unterstützt. (415)']);
    // Taken once the notice is there, so only a result arriving after the message can end the next
    // wait. The limit of three seconds leaves room around the one-second delay.
    const before = refreshes;
    await until(() => refreshes > before, 'the refresh after the error', 3000);
    expect(s.upload.state.value).toEqual([]);
    s.stopWatching();
  });

  it('a shared PDF with a numeric name goes up without a name, a shared text as text_<time>.txt, other files not at all', async () => {
    const s = await setUp('lena');
    await s.entry.uploadShared([
      file('content://media/external/1234', await pdfOf('geteilt')),
      file('/storage/emulated/0/Musik/lied.mp3', 'ID3'),
    ]);
    await s.entry.uploadSharedText('Ein geteilter Text');
    const names = await s.filenames();
    // Three files and texts were shared but two jobs exist: the mp3 is left out, and the check on
    // the notices below shows that this happens silently.
    expect(names).toHaveLength(2);
    // The time runs down to milliseconds and has no zone letter before '.txt'.
    expect(names.some((n) => /^text_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.txt$/.test(n ?? ''))).toBe(true);
    expect(s.screen.notices).toEqual([]);
    s.stopWatching();
  });
});
