import '../../../i18n/signed_in_texts';
import type { Transaction } from 'blocs_pagewell';
import { t } from '../../../i18n/i18n';

/**
 * The export's heading: for whom, and since when (the last entry's time, the journal being newest
 * first). Without a name or without entries that part is left out.
 */
export function exportHeading(userName: string | undefined, transactions: readonly Transaction[]): string {
  const since = transactions.at(-1)?.timestamp;
  if (userName && since) return t('export.headingForSince', { name: userName, since });
  if (userName) return t('export.headingFor', { name: userName });
  if (since) return t('export.headingSince', { since });
  return t('export.heading');
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time in extended ISO 8601 form without a zone, with milliseconds: 2021-05-04T09:05:07.123. */
export function localTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The exported file's name. ":" is refused by Windows and by FAT storage (memory cards), so the
 * time's colons are written as "-" on every platform.
 */
export function exportFileName(date: Date): string {
  return `transaktionen_${localTimeText(date).replace(/:/g, '-')}.pdf`;
}

export function exportSubject(date: Date): string {
  return t('export.subject', { time: localTimeText(date) });
}
