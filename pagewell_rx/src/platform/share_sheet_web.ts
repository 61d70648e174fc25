import type { ShareableFile, ShareSheetFacility } from './share_sheet_types';

function asFile(file: ShareableFile): File {
  return new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType });
}

/** The Web Share API with files, where the browser has it. */
export const webShareSheet: ShareSheetFacility = {
  canShareFiles(file) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return Promise.resolve(false);
    try {
      return Promise.resolve(nav.canShare({ files: [asFile(file)] }));
    } catch {
      return Promise.resolve(false);
    }
  },
  async shareFile(file, message) {
    try {
      // The Web Share API has no subject field; mail targets take the title as the subject.
      await navigator.share({ files: [asFile(file)], title: message.subject, text: message.text });
      return 'closed';
    } catch (error) {
      // The user closed the sheet without choosing: that is a closed sheet, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'closed';
      console.debug(`share sheet not shown: ${String(error)}`);
      return 'unavailable';
    }
  },
};
