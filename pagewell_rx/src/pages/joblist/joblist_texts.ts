import { formatCents } from 'blocs_pagewell';
import type { Job } from 'blocs_pagewell';
import { NOT_ENOUGH_CREDIT_STATUS, NOT_ENOUGH_CREDIT_TEXT } from '../../shared/credit_notice';

/** The fixed texts of the job list screen: labels, button names, dialogs. */
export const JOBLIST_TEXTS = {
  title: 'Varsa Pagewell',
  clearSelection: 'Auswahl aufheben',
  selectAll: 'Alle auswählen',
  refresh: 'Aktualisieren',
  menu: 'Menü',
  printSelected: 'Ausgewählte drucken',
  deleteSelected: 'Ausgewählte löschen',
  upload: 'Hochladen',
  tabs: { print: 'Drucken', scan: 'Scannen', copy: 'Kopieren' },
  jobsHeader: 'Jobs',
  uploadsHeader: 'Uploads',
  uploading: 'Am Hochladen...',
  processing: 'Am Verarbeiten...',
  /** A file kept on the device until the print service can be reached. */
  waiting: 'Wartet auf Verbindung...',
  removeWaiting: 'Entfernen',
  credit: 'Guthaben',
  choose: 'Auswählen',
  print: 'Drucken',
  download: 'Download',
  duplicate: 'Duplizieren',
  keep: 'Behalten',
  unkeep: 'Nicht behalten',
  delete: 'Delete',
  actions: 'Aktionen',
  marks: {
    keep: { on: 'Wird behalten', off: 'Wird nicht behalten' },
    color: { on: 'Farbe', off: 'Schwarz-Weiß' },
    a3: { on: 'A3', off: 'Kein A3' },
  },
  untitled: 'Ohne Titel',
  printerLocked: 'Drucker reserviert',
  printerNotLocked: 'Drucker nicht reserviert',
  menuDeleteAll: 'Alle Jobs löschen',
  // The leading space is the entry's own: it stands apart from its icon.
  menuPrintAll: ' Alle Jobs drucken',
  deleteAllHeader: 'Wirklich alle Jobs löschen?',
  deleteAllMessage: 'Die Dokumente sind danach für immer gelöscht und können nicht wiederhergestellt werden',
  printAllHeader: 'Wirklich alle Jobs drucken?',
  yes: 'Ja',
  cancel: 'Abbrechen',
  priceAlarmHeader: 'Preiserhöhung ab dem 1.4',
  priceAlarmMessage:
    'Ab dem 1.4.2022 gilt im Varsa Papyra eine Preiserhöhung für Schwarz-Weiß Seiten von 5 auf 10 Cent. Die App zeigt ab dann auch automatisch den neuen Preis auf den Jobs an.',
  priceAlarmOkay: 'Okay',
} as const;

/** App-bar text while jobs are selected: "1 Job ausgewählt", "3 Jobs ausgewählt". */
export function selectionTitle(count: number): string {
  return `${count} Job${count >= 2 ? 's' : ''} ausgewählt`;
}

/** What a screen reader says for a tile's page count. */
export function pagesLabel(pages: number | string): string {
  return `${pages} ${pages === 1 ? 'Seite' : 'Seiten'}`;
}

/** The name of the button that offers a tile's swipe actions as a list. */
export function tileActionsLabel(title: string): string {
  return `${JOBLIST_TEXTS.actions}: ${title}`;
}

/** Under the list's header while the service is out of reach: the list is the last one fetched. */
export const STALE_JOBLIST_TEXT = 'Stand der letzten Verbindung, nicht aktuell';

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
  return `${formatCents(cents)}€`;
}

export function tileTitle(job: Job): string {
  const displayname = job.options?.displayname ?? '';
  if (displayname !== '') return displayname;
  const filename = job.info?.filename ?? '';
  return filename !== '' ? filename : JOBLIST_TEXTS.untitled;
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

/** `printer`: the printer's line (name, place, state) where the printer list knows it. */
export function printAllConfirmText(deviceId: string, printer?: string): string {
  const text = `Es werden alle Dokumente in der Reihenfolge unten an den Drucker (${deviceId}) gesendet.\nJobs die nicht geherzt wurden sind danach weg.`;
  return printer === undefined ? text : `${text}\n\nDrucker: ${printer}`;
}

export function unsupportedFileMessage(name: string): string {
  return `Nicht unterstütztes Dateiformat in ${name}. Es werden nur PDF Dokumente, Bilder und einfacher Text unterstützt.`;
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

const RESERVED = 'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert.';
/** 409: the printer cannot do what the job asks; nothing was charged. */
const PRINTER_CANNOT =
  'Der ausgewählte Drucker kann diesen Job so nicht drucken (z.B. Farbe oder A3). Bitte wähle einen anderen Drucker.';
/** 503: the printer is out of order or does not answer; nothing was charged. */
const PRINTER_OUT_OF_ORDER =
  'Der ausgewählte Drucker ist gerade außer Betrieb. Bitte wähle einen anderen Drucker.';

/** 402: the credit does not cover the print or copy; the notice offers to top it up. */
const NOT_ENOUGH_CREDIT: ErrorReaction = { action: 'none', message: NOT_ENOUGH_CREDIT_TEXT, topUp: true };

type Table = Readonly<Record<number, ErrorReaction>>;

function lookup(table: Table, otherwise: ErrorReaction, status: number): ErrorReaction {
  return table[status] ?? otherwise;
}

/** Exception states of the job list bloc while the job list is shown. */
export function joblistErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      [NOT_ENOUGH_CREDIT_STATUS]: NOT_ENOUGH_CREDIT,
      404: { action: 'home', message: 'Dieser Job oder Drucker existiert nicht' },
      409: { action: 'none', message: PRINTER_CANNOT },
      423: { action: 'none', message: RESERVED },
      502: { action: 'none' },
      503: { action: 'none', message: PRINTER_OUT_OF_ORDER },
    },
    { action: 'none', message: 'Ein unbekannter Fehler ist auf der Jobliste aufgetreten' },
    status,
  );
}

/** Exception states of the upload bloc while the upload button is shown. */
export function uploadErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      400: {
        action: 'none',
        message: 'Die hochgeladene Datei ist defekt. Überprüfe deine Datei und versuche es noch ein Mal.',
      },
      415: { action: 'none', message: 'Das Format der hochgeladenen Datei wird nicht unterstützt.' },
      502: { action: 'none' },
    },
    { action: 'none', message: 'Beim Hochladen ist ein unbekannter Fehler aufgetreten.' },
    status,
  );
}

/** Exception states of the print queue bloc while the scan list is shown. */
export function printQueueErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      400: { action: 'none', message: 'Problem bei der Anfrage an die Druckerwarteschlange' },
      404: { action: 'none', message: 'Dieser Drucker konnte nicht im System gefunden werden' },
      423: { action: 'printMode', message: RESERVED },
    },
    { action: 'none', message: 'Unbekanntes Problem bei der Druckerwarteschlange aufgetreten' },
    status,
  );
}

/** Exception states of the job list bloc while the scan list is shown. */
export function scanJoblistErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      [NOT_ENOUGH_CREDIT_STATUS]: NOT_ENOUGH_CREDIT,
      403: { action: 'none' },
      404: { action: 'home', message: 'Dieser Job war nie da oder ist nicht mehr da.' },
      409: { action: 'none', message: PRINTER_CANNOT },
      423: { action: 'printMode', message: RESERVED },
      424: { action: 'none' },
      503: { action: 'none', message: PRINTER_OUT_OF_ORDER },
    },
    { action: 'none', message: 'Ein unbekannter Fehler ist auf der Jobliste aufgetreten.' },
    status,
  );
}

export function errorNoticeText(message: string, status: number): string {
  return `${message} (${status})`;
}
