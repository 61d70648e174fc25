import { Share } from '@capacitor/share';
import { files } from './files';
import type { ShareSheetFacility } from './share_sheet_types';

/** `@capacitor/share` with a copy of the file in the temporary folder. */
export const capacitorShareSheet: ShareSheetFacility = {
  async canShareFiles() {
    return (await Share.canShare()).value;
  },
  async shareFile(file, message) {
    const written = await (await files()).writeTemporaryFile(file.name, file.bytes, file.mimeType);
    if (!written.uri) return 'unavailable';
    try {
      await Share.share({
        title: message.subject,
        text: message.text,
        files: [written.uri],
        dialogTitle: message.subject,
      });
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled": the sheet has closed all the same.
      console.debug(`share sheet closed: ${String(error)}`);
    }
    return 'closed';
  },
};
