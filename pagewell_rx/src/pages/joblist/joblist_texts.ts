import type { Job } from 'blocs_pagewell';

/** App-bar text while jobs are selected: "1 Job ausgewählt", "3 Jobs ausgewählt". */
export function selectionTitle(count: number): string {
  return `${count} Job${count >= 2 ? 's' : ''} ausgewählt`;
}

export function jobsHeaderSubtitle(count: number): string {
  return `${count} Jobs in der Liste`;
}

export function uploadsHeaderSubtitle(count: number): string {
  return `${count} Jobs am hochladen...`;
}

export const EMPTY_JOBLIST_TEXT =
  'Die Jobliste ist gerade leer, füge mit dem Button unten rechts Dokumente hinzu oder teile sie aus einer anderen App';

/** Euro cents as "12.50€". */
export function creditText(cents: number): string {
  return `${(cents / 100).toFixed(2)}€`;
}

export function tileTitle(job: Job): string {
  const displayname = job.options?.displayname ?? '';
  if (displayname !== '') return displayname;
  const filename = job.info?.filename ?? '';
  return filename !== '' ? filename : 'Ohne Titel';
}

export interface TileMarks {
  readonly keep: boolean;
  /** The document has colour pages and is printed in colour. */
  readonly color: boolean;
  readonly a3: boolean;
  /** Sheets' worth of pages: page count times copies. */
  readonly pages: number;
}

export function tileMarks(job: Job): TileMarks {
  return {
    keep: job.options?.keep === true,
    color: (job.info?.colored ?? 0) > 0 && job.options?.color === true,
    a3: job.options?.a3 === true,
    pages: (job.info?.pagecount ?? 0) * (job.options?.copies ?? 1),
  };
}

export function scanWord(copyMode: boolean): 'Kopien' | 'Scans' {
  return copyMode ? 'Kopien' : 'Scans';
}

export function scanHeaderSubtitle(count: number, copyMode: boolean): string {
  return `${count} ${scanWord(copyMode)} in der Liste`;
}

export function scanEmptyText(copyMode: boolean): string {
  return (
    `Es sind noch keine ${scanWord(copyMode)} in dieser Liste.\n\n` +
    'Wähle von der Startseite des Druckers "Scanner" und dort das Ziel "scan2varsa" um Dokumente in diese Liste zu senden.\n\n' +
    'Ausgewählter Drucker:'
  );
}

export function printAllConfirmText(deviceId: string): string {
  return `Es werden alle Dokumente in der Reihenfolge unten an den Drucker (${deviceId}) gesendet.\nJobs die nicht geherzt wurden sind danach weg.`;
}

/** The price notice is shown only before this local time, and once per installation. */
export const PRICE_ALARM_UNTIL = new Date(2022, 3, 14, 0, 0, 0, 0);

/** Whether to show the price notice, given the local time and the stored "alarm_shown" text. */
export function shouldShowPriceAlarm(now: Date, alarmShown: string | undefined): boolean {
  if (now.getTime() >= PRICE_ALARM_UNTIL.getTime()) return false;
  let shown: unknown = false;
  try {
    shown = JSON.parse(alarmShown ?? 'false');
  } catch {
    // A damaged setting counts as not shown: the notice is better shown twice than never.
    shown = false;
  }
  return shown !== true;
}
