import './i18n/signed_in_texts';
import { clock, debugPrint, type Job, type PdfBloc, type PdfFile, type PdfState } from 'blocs_pagewell';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { joinPath } from './platform/file_addresses';
import { files } from './platform/files';
import type { SavedFile } from './platform/files_types';
import { currentPlatform, isPhone, type PlatformName } from './platform/platform';
import { shareSheet } from './platform/share_sheet';
import { t } from './i18n/i18n';

const PDF_MIME_TYPE = 'application/pdf';
const LOADING_NOTICE_MS = 30_000;
const SAVED_NOTICE_MS = 3_000;
const DOWNLOAD_FAILED_NOTICE_MS = 1_000;

/** A notice at the bottom of the screen, with an optional button. */
export interface PdfNotice {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly text: string; readonly run: () => void };
}

/** The screen's notices: they queue, each waits until the one before it has gone. */
export interface NoticeQueue {
  /** Queues the notice; the returned function takes it away before its time, on screen or still waiting. */
  show(notice: PdfNotice): () => void;
}

/** One button of the choice sheet. */
export interface SheetChoice {
  readonly label: string;
  readonly icon: string;
  readonly testId: string;
  /** True: the sheet closes first and `run` follows; false: `run` starts with the sheet left open. */
  readonly closesSheet: boolean;
  readonly run: () => void;
}

/** What the PDF functions need of the screen that calls them. */
export interface PdfScreenContext {
  readonly pdfBloc: PdfBloc;
  readonly notices: NoticeQueue;
  /** Shows a sheet from the bottom of the screen with a row of these buttons; resolves when it has closed. */
  presentChoiceSheet(choices: readonly SheetChoice[]): Promise<void>;
}

/** True on Android and iOS. */
export function isMobile(): boolean {
  return isPhone();
}

/** The folder for saved PDFs: see `downloadPathFor`; on the web the browser's download folder. */
async function getDownloadPath(): Promise<string> {
  return (await files()).downloadFolder(currentPlatform());
}

/** The name a downloaded job is saved under. */
export function savedFileName(job: Job): string {
  const name = job.info?.filename ?? '';
  if (name === '') return `${job.id}.pdf`;
  // The name comes from the upload: a path separator in it must not lead out of the folder.
  const safe = name.replace(/[/\\\0]/g, '_');
  return safe.endsWith('.pdf') ? safe : `${safe}.pdf`;
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/** "2021-05-04 09:05:07.123", with three digits of microseconds after it unless they are zero. */
export function dateTimeText(date: Date, microseconds = 0): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const micro = microseconds === 0 ? '' : three(microseconds);
  return `${day} ${time}.${three(date.getMilliseconds())}${micro}`;
}

/** The name of a shared job's temporary file. */
export function sharedFileName(now: Date): string {
  return `DOC_${dateTimeText(now)}.pdf`;
}

/** The text that goes with a shared job: its document's name. */
export function shareText(job: Job, now: Date): string {
  const name = job.info?.filename ?? '';
  if (name === '') return sharedFileName(now);
  return name.endsWith('.pdf') ? name : `${name}.pdf`;
}

/** The notice of a saved file, whose "Öffnen" opens it. */
function savedNotice(saved: SavedFile): PdfNotice {
  return {
    text: t('pdf.saved', { folder: saved.folder }),
    durationMs: SAVED_NOTICE_MS,
    action: { text: t('pdf.open'), run: () => void saved.open().catch(reportNotOpened) },
  };
}

function reportNotOpened(error: unknown): void {
  debugPrint(`saved file not opened: ${String(error)}`);
}

/**
 * The file a download state brings for this job: the newest file of a result is its last one, so
 * a result whose last file belongs to another job (a download started elsewhere) is not ours.
 */
export function downloadFor(state: PdfState, jobId: number): PdfFile | undefined {
  if (!state.isResult) return undefined;
  const last = state.value?.at(-1);
  return last?.id === jobId ? last : undefined;
}

/** Which of the three functions a job's download control calls on this platform. */
export type PdfAction = 'share' | 'download' | 'choice';

export function pdfActionFor(platform: PlatformName): PdfAction {
  if (platform === 'ios') return 'share';
  if (platform === 'linux' || platform === 'windows') return 'download';
  return 'choice';
}

/**
 * The storage permission step of the phones: asks, and asks a second time when refused, writing
 * that answer to the debug console. Saving goes on whatever the answer.
 */
export async function requestStoragePermission(): Promise<void> {
  const facility = await files();
  if ((await facility.requestStoragePermission()) !== 'denied') return;
  debugPrint(`storage permission: ${await facility.requestStoragePermission()}`);
}

export interface SavePdfOptions {
  /** A folder inside the download folder, made with any missing parents. */
  readonly subfolder?: string;
  /** Takes this notice (the loading notice) away before showing where the file went. */
  readonly replacing?: () => void;
}

/**
 * Saves PDF bytes under the name into the download folder (made if missing; its parent must
 * exist) or into a subfolder of it, then shows where with "Öffnen". Fails when the folder or the
 * file cannot be written; no notice is shown then.
 */
export async function savePdf(
  notices: NoticeQueue,
  bytes: Uint8Array,
  name: string,
  options: SavePdfOptions = {},
): Promise<SavedFile> {
  const facility = await files();
  const base = await getDownloadPath();
  const folder = options.subfolder ? joinPath(base, options.subfolder) : base;
  await facility.makeFolder(folder, { parents: options.subfolder !== undefined });
  const saved = await facility.saveFile(folder, name, bytes, PDF_MIME_TYPE);
  options.replacing?.();
  notices.show(savedNotice(saved));
  return saved;
}

export interface SharePdfRequest {
  readonly bytes: Uint8Array;
  /** Name of the file handed over. */
  readonly name: string;
  readonly subject: string;
  readonly text?: string;
  /** Name under which it is saved where the platform cannot share files; `name` if absent. */
  readonly savedName?: string;
  readonly subfolder?: string;
}

/**
 * Hands PDF bytes to the share sheet and resolves when it has closed. Where the platform cannot
 * share files (most desktop browsers) the bytes are saved into the download folder instead, with
 * the saved notice.
 */
export async function sharePdf(notices: NoticeQueue, request: SharePdfRequest): Promise<void> {
  const sheet = await shareSheet();
  const file = { name: request.name, mimeType: PDF_MIME_TYPE, bytes: request.bytes };
  const message = { subject: request.subject, text: request.text ?? '' };
  const outcome = (await sheet.canShareFiles(file)) ? await sheet.shareFile(file, message) : 'unavailable';
  if (outcome === 'unavailable') {
    await savePdf(notices, request.bytes, request.savedName ?? request.name, {
      subfolder: request.subfolder,
    });
  }
}

/**
 * Fetches the job's PDF and saves it in the download folder. Resolves once the request has been
 * started; the file is saved when its download arrives. A failed save ends without a notice.
 */
export async function onPdfDownload(context: PdfScreenContext, job: Job): Promise<void> {
  if (isMobile()) await requestStoragePermission();
  const removeLoading = context.notices.show({ text: t('pdf.loading'), durationMs: LOADING_NOTICE_MS });
  let handled = false;
  const stop = context.pdfBloc.subscribe((state) => {
    if (state.isException) {
      // Queued behind the loading notice; the subscription stays for a later download of the job.
      context.notices.show({ text: t('pdf.downloadFailed'), durationMs: DOWNLOAD_FAILED_NOTICE_MS });
      return;
    }
    const pdf = downloadFor(state, job.id);
    if (!pdf || handled) return;
    // One save per call: a second download of the job arriving while this one is written is not saved again here.
    handled = true;
    stop();
    savePdf(context.notices, pdf.file, savedFileName(job), { replacing: removeLoading }).catch(
      (error: unknown) => debugPrint(`PDF not saved: ${String(error)}`),
    );
  });
  context.pdfBloc.onGetPdf(job.id);
}

/** Offers downloading (not on iOS) and sharing; resolves when the sheet has closed. */
export async function onShowShare(context: PdfScreenContext, job: Job): Promise<void> {
  const choices: SheetChoice[] = [];
  if (currentPlatform() !== 'ios') {
    choices.push({
      label: t('pdf.download'),
      icon: downloadOutline,
      testId: 'pdf-choice-download',
      closesSheet: true,
      run: () => void onPdfDownload(context, job),
    });
  }
  choices.push({
    label: t('pdf.share'),
    icon: shareSocialOutline,
    testId: 'pdf-choice-share',
    closesSheet: false,
    run: () => onShare(context, job),
  });
  await context.presentChoiceSheet(choices);
}

/** Fetches the job's PDF and hands it to the share sheet when it arrives; returns at once. */
export function onShare(context: PdfScreenContext, job: Job): void {
  let handled = false;
  const stop = context.pdfBloc.subscribe((state) => {
    const pdf = downloadFor(state, job.id);
    if (!pdf || handled) return;
    handled = true;
    const now = clock.now();
    sharePdf(context.notices, {
      bytes: pdf.file,
      name: sharedFileName(now),
      subject: t('pdf.shareSubject'),
      text: shareText(job, clock.now()),
      savedName: savedFileName(job),
    })
      .catch((error: unknown) => debugPrint(`PDF not shared: ${String(error)}`))
      .finally(stop);
  });
  context.pdfBloc.onGetPdf(job.id);
}
