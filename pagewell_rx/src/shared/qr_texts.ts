import '../i18n/signed_in_texts';
import { texts } from '../i18n/i18n';

/** The texts of the printer code scan. */
export const QR_TEXTS = texts({
  hint: 'qr.hint',
  dialog: 'qr.dialog',
  close: 'qr.close',
  noPermission: 'qr.noPermission',
  invalid: 'qr.invalid',
  cancelled: 'qr.cancelled',
  noPrinter: 'qr.noPrinter',
});
