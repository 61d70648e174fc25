/*
 * Holds the wording of the transactions page and its export as translation keys, with the
 * subfolder name that the export ports use.
 */
import '../../i18n/signed_in_texts';
import { t, texts } from '../../i18n/i18n';

/** The journal export's column titles. */
export function exportColumnTitles(): readonly string[] {
  // Looked up at each call, so an export takes the titles as they are at that moment; their order
  // is the column order.
  return [t('export.column.amount'), t('export.column.description'), t('export.column.time')];
}

/** The download folder's subfolder for exports. */
export const EXPORT_SUBFOLDER = 'transactions';

export const TRANSACTIONS_TEXTS = texts({
  transactionsTitle: 'transactions.transactionsTitle',
  currentCredit: 'transactions.currentCredit',
  exportTooltip: 'transactions.exportTooltip',
  saveAsPdf: 'transactions.saveAsPdf',
  sharePdf: 'transactions.sharePdf',
  pdfCreationFailed: 'transactions.pdfCreationFailed',
  pdfSavingFailed: 'transactions.pdfSavingFailed',
});
