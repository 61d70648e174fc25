import { screenNotices } from '../../../hooks/use_pdf_actions';
import { isMobile, requestStoragePermission, savePdf, sharePdf } from '../../../util';
import { EXPORT_SUBFOLDER } from '../transactions_texts';
import type { JournalExportPorts } from './journal_export';

/** Saving into the download folder's "transactions" folder and the share sheet, on this platform. */
export const platformExportPorts: Pick<JournalExportPorts, 'save' | 'share'> = {
  async save(bytes, fileName) {
    // A refused permission does not stop the attempt: writing may still succeed.
    if (isMobile()) await requestStoragePermission();
    await savePdf(screenNotices, bytes, fileName, { subfolder: EXPORT_SUBFOLDER });
  },
  share: (bytes, fileName, subject) =>
    sharePdf(screenNotices, { bytes, name: fileName, subject, subfolder: EXPORT_SUBFOLDER }),
};
