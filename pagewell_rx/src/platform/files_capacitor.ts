import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, downloadPathFor, fileUriOfPath, joinPath, pathOfFileUri } from './file_addresses';
import type { FilesFacility, SavedFile, StandardFolders, TemporaryFile } from './files_types';

async function folderPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return pathOfFileUri(uri).replace(/\/+$/, '');
}

/** The plugin's folders; the shells have no downloads folder of their own, so documents stands in. */
async function standardFolders(): Promise<StandardFolders> {
  const [documents, data, external] = await Promise.all([
    folderPath(Directory.Documents),
    folderPath(Directory.Data),
    folderPath(Directory.External),
  ]);
  return { documents, downloads: documents, applicationDocuments: data, externalStorage: [external] };
}

async function isFolder(path: string): Promise<boolean> {
  try {
    const info = await Filesystem.stat({ path: fileUriOfPath(path) });
    return info.type === 'directory';
  } catch {
    return false;
  }
}

/** Files through `@capacitor/filesystem`, opened with the default app through the file-opener plugin. */
export const capacitorFiles: FilesFacility = {
  async downloadFolder(platform) {
    return downloadPathFor(platform, await standardFolders());
  },
  async requestStoragePermission() {
    // Only Android still has a storage permission; the plugin answers "granted" where the
    // system no longer asks (app folders, newer versions).
    if (Capacitor.getPlatform() !== 'android') return 'none';
    const answer = await Filesystem.requestPermissions();
    return answer.publicStorage === 'granted' ? 'granted' : 'denied';
  },
  async makeFolder(path, options = {}) {
    if (await isFolder(path)) return;
    await Filesystem.mkdir({ path: fileUriOfPath(path), recursive: options.parents ?? false });
  },
  async saveFile(folder, name, bytes, mimeType): Promise<SavedFile> {
    const { uri } = await Filesystem.writeFile({
      path: fileUriOfPath(joinPath(folder, name)),
      data: bytesToBase64(bytes),
    });
    return {
      folder,
      name,
      open: () => FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true }),
    };
  },
  async writeTemporaryFile(name, bytes, mimeType): Promise<TemporaryFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
    });
    return { name, mimeType, bytes, uri };
  },
};
