/** Path texts the app shows, and their conversions to the file addresses the phone plugins take. */
import type { PlatformName } from './platform';
import type { StandardFolders } from './files_types';

/** The path of a "file://" address; any other text is taken as a path already. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return uri
    .slice('file://'.length)
    .split('/')
    .map((part) => decodeURIComponent(part))
    .join('/');
}

/** The "file://" address of an absolute path, each part escaped, so "#", "?" or "%" in a name stay part of it. */
export function fileUriOfPath(path: string): string {
  return `file://${path
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/')}`;
}

/** Base64 text of the bytes, the form in which the phone plugins take binary file contents. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/** The folder saved documents go to on each platform. */
export function downloadPathFor(platform: PlatformName, folders: StandardFolders): string {
  switch (platform) {
    case 'windows':
      return `${folders.documents}/Pagewell`;
    case 'macos':
      return `${folders.downloads}/Pagewell`;
    case 'linux':
      return folders.applicationDocuments;
    default: {
      const first = folders.externalStorage[0];
      if (first === undefined) throw new Error('no external storage folder');
      return first;
    }
  }
}

/** A path and a name inside it. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}
