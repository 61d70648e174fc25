import '../../i18n/signed_in_texts';
import { texts } from '../../i18n/i18n';

/** The texts of the printer choice beyond the shared ones. */
export const PRINTER_CHOICE_TEXTS = texts({
  /** Over the typing dialog when the camera could not be used. */
  noCameraHint: 'printerChoice.noCameraHint',
  /** Under the typing dialog's field for a number that names no printer of the shop. */
  unknownPrinter: 'printerChoice.unknownPrinter',
});
