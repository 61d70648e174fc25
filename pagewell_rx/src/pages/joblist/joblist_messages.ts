import { NOT_ENOUGH_CREDIT_STATUS, NOT_ENOUGH_CREDIT_TEXT } from '../../shared/credit_notice';

/**
 * What the job list screen does with a refused request: a German message shown for three
 * seconds as "<message> (<status>)", and sometimes an action besides.
 */
export type ErrorAction = 'none' | 'logout' | 'home' | 'printMode';

export interface ErrorReaction {
  readonly action: ErrorAction;
  /** Absent: no notice. */
  readonly message?: string;
  /** The notice carries the "Aufladen" button that opens the credit page. */
  readonly topUp?: boolean;
}

export const MESSAGE_DURATION_MS = 3000;
/** Delay of the refresh that follows every exception state. */
export const REFRESH_AFTER_ERROR_MS = 1000;

const RESERVED = 'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert.';

/** 402: the credit does not cover the print or copy; the notice offers to top it up. */
const NOT_ENOUGH_CREDIT: ErrorReaction = { action: 'none', message: NOT_ENOUGH_CREDIT_TEXT, topUp: true };

/** 401: the root page watches every token-using bloc and logs out once; the screen adds nothing. */
const SIGNED_OUT_BY_ROOT: ErrorReaction = { action: 'none' };

type Table = Readonly<Record<number, ErrorReaction>>;

function lookup(table: Table, otherwise: ErrorReaction, status: number): ErrorReaction {
  return table[status] ?? otherwise;
}

/** Exception states of the job list bloc while the job list is shown. */
export function joblistErrorReaction(status: number): ErrorReaction {
  return lookup(
    {
      401: SIGNED_OUT_BY_ROOT,
      [NOT_ENOUGH_CREDIT_STATUS]: NOT_ENOUGH_CREDIT,
      404: { action: 'home', message: 'Dieser Job oder Drucker existiert nicht' },
      423: { action: 'none', message: RESERVED },
      502: { action: 'none' },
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
      401: SIGNED_OUT_BY_ROOT,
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
      401: SIGNED_OUT_BY_ROOT,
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
      401: SIGNED_OUT_BY_ROOT,
      [NOT_ENOUGH_CREDIT_STATUS]: NOT_ENOUGH_CREDIT,
      403: { action: 'none' },
      404: { action: 'home', message: 'Dieser Job war nie da oder ist nicht mehr da.' },
      423: { action: 'printMode', message: RESERVED },
      424: { action: 'none' },
    },
    { action: 'none', message: 'Ein unbekannter Fehler ist auf der Jobliste aufgetreten.' },
    status,
  );
}

export function errorNoticeText(message: string, status: number): string {
  return `${message} (${status})`;
}
