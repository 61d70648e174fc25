import type { ApiException } from 'blocs_pagewell';

export const CREDIT_TITLE = 'Guthaben';
export const CURRENT_CREDIT = 'Aktuelles Guthaben:';
export const CHOOSE_AMOUNT = 'Betrag zum Aufladen per PayPal auswählen';
export const CUSTOM_ENTRY = 'Benutzerdefiniert';
export const CUSTOM_AMOUNT = 'Benutzerdefinierter Betrag:';
export const OPEN_PAYMENT = 'PayPal Bezahlvorgang öffnen';
export const SCAN_CODE = 'Guthabencode einscannen';
/** Where the camera cannot be used (a desktop, or the camera switched off): the code is typed. */
export const TYPE_CODE = 'Guthabencode eingeben';
/** Over the camera picture while a credit code is scanned. */
export const SCAN_CODE_HINT = 'Halte die Kamera auf den QR-Code deines Guthabencodes';
export const LATEST_TRANSACTIONS = 'Letzte Transaktionen';
export const SEE_ALL = 'Alle ansehen...';
export const PAYMENT_PAGE_TITLE = 'PayPal Bezahlvorgang';
export const NOTHING_SCANNED = 'Es wurde kein Code gescannt';
/** The top-up needs the user's number, which comes with the account record. */
export const USER_NOT_LOADED =
  'Deine Kontodaten sind noch nicht geladen, bitte versuche es in einem Moment noch mal.';

/** A drop-down entry: 10 → "10.00€". */
export function amountLabel(euros: number): string {
  return `${euros}.00€`;
}

/** The snack bar for a credit code the service refused. */
export function redeemFailureText(error: ApiException | undefined): string {
  switch (error?.statusCode) {
    case 472:
      return 'Fehler: Dieser Token wurde bereits verbraucht';
    case 401:
      return 'Du hast keine Berechtigung dies zu tun oder falsche Anmeldedaten';
    case 400:
      return 'Der gescannte Code hat das falsche Format oder enthält falsche Daten';
    default:
      return `Fehler: ${String(error)}`;
  }
}
