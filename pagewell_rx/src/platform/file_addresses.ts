/** Conversions between the path texts the app shows and the file addresses the phone plugins take. */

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
