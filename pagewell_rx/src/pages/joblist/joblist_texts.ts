import '../../i18n/signed_in_texts';
import { formatCents } from 'blocs_pagewell';
import type { Job } from 'blocs_pagewell';
import { t, texts } from '../../i18n/i18n';
import { NOT_ENOUGH_CREDIT_STATUS } from '../../shared/credit_notice';
import { SHARED_TEXTS } from '../../shared/shared_texts';

/** The fixed texts of the job list screen: labels, button names, dialogs. */
export const JOBLIST_TEXTS = texts({
  title: 'joblist.title',
  clearSelection: 'joblist.clearSelection',
  selectAll: 'joblist.selectAll',
  refresh: 'joblist.refresh',
  menu: 'joblist.menu',
  printSelected: 'joblist.printSelected',
  deleteSelected: 'joblist.deleteSelected',
  upload: 'joblist.upload',
  tabs: { print: 'joblist.tab.print', scan: 'joblist.tab.scan', copy: 'joblist.tab.copy' },
  jobsHeader: 'joblist.jobsHeader',
  uploadsHeader: 'joblist.uploadsHeader',
  uploading: 'joblist.uploading',
  processing: 'joblist.processing',
  /** A file kept on the device until the print service can be reached. */
  waiting: 'joblist.waiting',
  removeWaiting: 'joblist.removeWaiting',
  credit: 'joblist.credit',
  choose: 'joblist.choose',
  print: 'joblist.print',
  download: 'joblist.download',
  duplicate: 'joblist.duplicate',
  keep: 'joblist.keep',
  unkeep: 'joblist.unkeep',
  delete: 'joblist.delete',
  actions: 'joblist.actions',
  marks: {
    keep: { on: 'joblist.mark.keep.on', off: 'joblist.mark.keep.off' },
    color: { on: 'joblist.mark.color.on', off: 'joblist.mark.color.off' },
    a3: { on: 'joblist.mark.a3.on', off: 'joblist.mark.a3.off' },
  },
  untitled: 'joblist.untitled',
  printerLocked: 'joblist.printerLocked',
  printerNotLocked: 'joblist.printerNotLocked',
  menuDeleteAll: 'joblist.menuDeleteAll',
  // The leading space is the entry's own: it stands apart from its icon.
  menuPrintAll: 'joblist.menuPrintAll',
  deleteAllHeader: 'joblist.deleteAllHeader',
  deleteAllMessage: 'joblist.deleteAllMessage',
  printAllHeader: 'joblist.printAllHeader',
  yes: 'joblist.yes',
  cancel: 'joblist.cancel',
  priceAlarmHeader: 'joblist.priceAlarmHeader',
  priceAlarmMessage: 'joblist.priceAlarmMessage',
  priceAlarmOkay: 'joblist.priceAlarmOkay',
  /** Under the list's header while the service is out of reach: the list is the last one fetched. */
  stale: 'joblist.stale',
  empty: 'joblist.empty',
});

/** App-bar text while jobs are selected: "1 Job ausgewählt", "3 Jobs ausgewählt". */
export function selectionTitle(count: number): string {
  return t('joblist.selectionTitle', { count });
}

/** What a screen reader says for a tile's page count. */
export function pagesLabel(pages: number | string): string {
  return typeof pages === 'number' ? t('joblist.pages', { pages }) : t('joblist.pagesUnknown', { pages });
}

/** The name of the button that offers a tile's swipe actions as a list. */
export function tileActionsLabel(title: string): string {
  return t('joblist.tileActions', { actions: JOBLIST_TEXTS.actions, title });
}

export function jobsHeaderSubtitle(count: number): string {
  return t('joblist.jobsSubtitle', { count });
}

export function uploadsHeaderSubtitle(count: number): string {
  return t('joblist.uploadsSubtitle', { count });
}

/** Euro cents as "12.50€". */
export function creditText(cents: number): string {
  return `${formatCents(cents)}€`;
}

export function tileTitle(job: Job): string {
  const displayname = job.options?.displayname ?? '';
  if (displayname !== '') return displayname;
  const filename = job.info?.filename ?? '';
  return filename !== '' ? filename : JOBLIST_TEXTS.untitled;
}

export function scanWord(copyMode: boolean): string {
  return copyMode ? t('joblist.scanWord.copy') : t('joblist.scanWord.scan');
}

export function scanHeaderSubtitle(count: number, copyMode: boolean): string {
  return copyMode ? t('joblist.scanSubtitle.copy', { count }) : t('joblist.scanSubtitle.scan', { count });
}

export function scanEmptyText(copyMode: boolean): string {
  return copyMode ? t('joblist.scanEmpty.copy') : t('joblist.scanEmpty.scan');
}

/** `printer`: the printer's line (name, place, state) where the printer list knows it. */
export function printAllConfirmText(deviceId: string, printer?: string): string {
  const text = t('joblist.printAllConfirm', { deviceId });
  return printer === undefined ? text : `${text}\n\n${t('joblist.printAllPrinter', { printer })}`;
}

export function unsupportedFileMessage(name: string): string {
  return t('joblist.unsupportedFile', { name });
}

/**
 * What the job list screen does with a refused request: a German message shown for three
 * seconds as "<message> (<status>)", and sometimes an action besides. 401 is in none of the
 * tables: the root page logs out for every bloc, and the screen shows nothing of its own.
 */
export type ErrorAction = 'none' | 'home' | 'printMode';

export interface ErrorReaction {
  readonly action: ErrorAction;
  /** Absent: no notice. */
  readonly message?: string;
  /** The notice carries the "Aufladen" button that opens the credit page. */
  readonly topUp?: boolean;
}

export const MESSAGE_DURATION_MS = 3000;

/** 402: the credit does not cover the print or copy; the notice offers to top it up. */
const notEnoughCredit = (): ErrorReaction => ({
  action: 'none',
  message: SHARED_TEXTS.notEnoughCredit,
  topUp: true,
});

type Table = Readonly<Record<number, ErrorReaction>>;

function lookup(table: Table, otherwise: ErrorReaction, status: number): ErrorReaction {
  return table[status] ?? otherwise;
}

/** Exception states of the job list bloc while the job list is shown. */
export function joblistErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      [NOT_ENOUGH_CREDIT_STATUS]: notEnoughCredit(),
      404: { action: 'home', message: t('error.joblist.404') },
      409: { action: 'none', message: t('error.printerCannot') },
      423: { action: 'none', message: t('error.reserved') },
      502: { action: 'none' },
      503: { action: 'none', message: t('error.printerOutOfOrder') },
    },
    { action: 'none', message: t('error.joblist.other') },
    status,
  );
}

/** Exception states of the upload bloc while the upload button is shown. */
export function uploadErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      400: {
        action: 'none',
        message: t('error.upload.400'),
      },
      415: { action: 'none', message: t('error.upload.415') },
      502: { action: 'none' },
    },
    { action: 'none', message: t('error.upload.other') },
    status,
  );
}

/** Exception states of the print queue bloc while the scan list is shown. */
export function printQueueErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      400: { action: 'none', message: t('error.queue.400') },
      404: { action: 'none', message: t('error.queue.404') },
      423: { action: 'printMode', message: t('error.reserved') },
    },
    { action: 'none', message: t('error.queue.other') },
    status,
  );
}

/** Exception states of the job list bloc while the scan list is shown. */
export function scanJoblistErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      [NOT_ENOUGH_CREDIT_STATUS]: notEnoughCredit(),
      403: { action: 'none' },
      404: { action: 'home', message: t('error.scan.404') },
      409: { action: 'none', message: t('error.printerCannot') },
      423: { action: 'printMode', message: t('error.reserved') },
      424: { action: 'none' },
      503: { action: 'none', message: t('error.printerOutOfOrder') },
    },
    { action: 'none', message: t('error.scan.other') },
    status,
  );
}

export function errorNoticeText(message: string, status: number): string {
  return t('error.notice', { message, status });
}
