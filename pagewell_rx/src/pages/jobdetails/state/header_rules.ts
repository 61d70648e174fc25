import '../../../i18n/signed_in_texts';
import { formatCents, type Job, type JobOptions, type PdfState } from 'blocs_pagewell';
import { format } from 'date-fns';
import { t } from '../../../i18n/i18n';
import { jobdetailsTexts as texts } from '../jobdetails_texts';

/** The job's name as the header shows it: the display name, else the file name, else "Ohne Titel". */
export function displayName(job: Job): string {
  const displayname = job.options?.displayname ?? '';
  if (displayname !== '') return displayname;
  const filename = job.info?.filename ?? '';
  return filename !== '' ? filename : texts.untitled;
}

/**
 * What submitting the title field does: a text equal to the file name only clears the display
 * name locally, another new text is sent as the display name, the unchanged name does nothing.
 */
type RenameOutcome =
  | { readonly kind: 'clearLocally' }
  | { readonly kind: 'send'; readonly displayname: string }
  | { readonly kind: 'none' };

function renameOutcome(job: Job, text: string): RenameOutcome {
  if (text === (job.info?.filename ?? undefined)) return { kind: 'clearLocally' };
  // The field starts with the shown name, which may be "Ohne Titel": submitting it untouched is no rename.
  if (text === displayName(job)) return { kind: 'none' };
  if (text !== (job.options?.displayname ?? '')) return { kind: 'send', displayname: text };
  return { kind: 'none' };
}

/** Applies a rename to the job's own options record; the options to send, or undefined for none. */
export function applyRename(job: Job, text: string): JobOptions | undefined {
  const outcome = renameOutcome(job, text);
  if (outcome.kind === 'none' || !job.options) return undefined;
  if (outcome.kind === 'clearLocally') {
    job.options.displayname = '';
    return undefined;
  }
  job.options.displayname = outcome.displayname;
  return job.options;
}

/**
 * The upload time in the language's order: on the 24-hour clock as German readers take it
 * ("03.03.2023 14:05"), in English "03/03/2023 02:05 PM".
 */
export function uploadTimeText(timestampSeconds: number | undefined): string {
  if (timestampSeconds === undefined) return '';
  return format(new Date(timestampSeconds * 1000), texts.uploadTimePattern);
}

/** Euro cents as "2.00 €". */
export function euroText(cents: number): string {
  return `${formatCents(cents)} €`;
}

/** The credit left after printing, or what is missing for it; credit and price in euro cents. */
export function creditForecast(credit: number, price: number): string {
  const rest = credit - price;
  return rest > 0
    ? t('jobdetails.newCredit', { amount: euroText(rest) })
    : t('jobdetails.missingCredit', { amount: euroText(price - credit) });
}

/** The header's download state, from the PDF bloc shared by all jobs. */
export function downloadStateText(state: PdfState, jobId: number): string {
  if (state.isBusy) return texts.downloading;
  if (state.isException) return t('jobdetails.downloadFailed', { error: String(state.error) });
  const files = state.value ?? [];
  return files.some((file) => file.id === jobId) ? texts.downloaded : texts.notDownloaded;
}

/**
 * What the print button does with the typed or scanned text: nothing for none or an empty text;
 * a refusal for a text that would change the request's path ("." and ".." are path steps,
 * "/" separates them); else it prints at that device id, unchanged.
 */
export type PrinterChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'print'; readonly deviceId: string };

export function printerChoice(text: string | undefined): PrinterChoice {
  if (text === undefined || text === '') return { kind: 'none' };
  if (text === '.' || text === '..' || text.includes('/')) return { kind: 'refused' };
  return { kind: 'print', deviceId: text };
}
