/**
 * Holds the German wording for showing a list of transactions and exporting it as a PDF, along
 * with the name of the subfolder that exports go to.
 */
export const TRANSACTIONS_TITLE = 'Transaktionen';
export const CURRENT_CREDIT = 'Aktuelles Guthaben:';
export const EXPORT_TOOLTIP = 'Transaktionen als PDF exportieren';
export const SAVE_AS_PDF = 'Als PDF speichern';
export const SHARE_PDF = 'PDF Teilen';
export const PDF_CREATION_FAILED = 'Fehler beim Erstellen der PDF';
export const PDF_SAVING_FAILED = 'Die PDF konnte nicht gespeichert werden';
export const EXPORT_COLUMN_TITLES: readonly string[] = ['Betrag in Euro', 'Beschreibung', 'Zeit'];
/** The download folder's subfolder for exports. */
export const EXPORT_SUBFOLDER = 'transactions';
