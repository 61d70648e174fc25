import type { FilesFacility, SavedFile, TemporaryFile } from './files_types';

/**
 * The browser's download folder in words: a page cannot learn its path, and every save of a
 * page lands there, whatever folder was asked for.
 */
const BROWSER_DOWNLOAD_FOLDER = 'Downloads';

/** How long an address of the bytes stays valid for the new tab that "open" starts. */
const OPENED_URL_LIFETIME_MS = 60_000;

function blobOf(bytes: Uint8Array, mimeType: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type: mimeType });
}

/** Hands the bytes to the browser as a download under the name. */
function downloadBytes(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(blobOf(bytes, mimeType));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS);
}

/** Shows the bytes in a new tab (the browser's own viewer for PDFs). */
function openInNewTab(bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(blobOf(bytes, mimeType));
  window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS);
}

/** Saving is a download; folders belong to the browser, so there is nothing to ask or make. */
export const webFiles: FilesFacility = {
  downloadFolder: () => Promise.resolve(BROWSER_DOWNLOAD_FOLDER),
  requestStoragePermission: () => Promise.resolve('none'),
  makeFolder: () => Promise.resolve(),
  saveFile(_folder, name, bytes, mimeType): Promise<SavedFile> {
    downloadBytes(bytes, name, mimeType);
    return Promise.resolve({
      folder: BROWSER_DOWNLOAD_FOLDER,
      name,
      open: () => Promise.resolve(openInNewTab(bytes, mimeType)),
    });
  },
  writeTemporaryFile(name, bytes, mimeType): Promise<TemporaryFile> {
    return Promise.resolve({ name, mimeType, bytes });
  },
};
