/** The file types the upload button offers. */
export const UPLOAD_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'tiff', 'ai', 'txt'];

/** The `accept` attribute of the file input: the extensions above. */
export const UPLOAD_ACCEPT = UPLOAD_EXTENSIONS.map((ext) => `.${ext}`).join(',');

type MimeTable = (typeof import('mime'))['default'];

/** The types of the extensions the upload button offers, known without the full table. */
const OFFERED_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  ai: 'application/postscript',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  tiff: 'image/tiff',
  txt: 'text/plain',
};

/** The full table of types by extension: large, and no start needs it, so it is loaded apart. */
let mimeTable: Promise<MimeTable> | undefined;

function loadMimeTable(): Promise<MimeTable> {
  if (!mimeTable) {
    mimeTable = import('mime').then((module) => module.default);
    // A load that failed (its chunk not fetched while offline) is tried again by the next file.
    mimeTable.catch(() => (mimeTable = undefined));
  }
  return mimeTable;
}

/**
 * Loads the full table while the page is still online: a page that the service worker does not
 * control yet (the first visit) cannot fetch it once the connection is gone.
 */
export function preloadMimeTable(): void {
  loadMimeTable().catch(() => undefined);
}

/**
 * The MIME type by the file name's extension; "" when the extension is unknown, and for other
 * than the offered extensions also while the full table cannot be loaded.
 */
export async function mimeTypeOf(name: string): Promise<string> {
  const offered = OFFERED_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
  if (offered !== undefined) return offered;
  try {
    return (await loadMimeTable()).getType(name) ?? '';
  } catch {
    return '';
  }
}

/** How a file reaches the service: unchanged, converted from a picture or a text, or not at all. */
export type UploadRoute = 'unchanged' | 'image' | 'text' | 'unsupported';

/** The route of a file picked with the upload button. */
export async function pickedFileRoute(name: string): Promise<UploadRoute> {
  const type = await mimeTypeOf(name);
  if (type.includes('application/pdf') || type.includes('application/postscript')) return 'unchanged';
  if (type.includes('image/')) return 'image';
  if (type.includes('text/')) return 'text';
  return 'unsupported';
}

/** Text files are set in the proportional font; other texts (code, CSV, …) in the monospaced one. */
export function isMonospaceText(path: string): boolean {
  return !path.endsWith('txt');
}

/** The part of a shared file's path after the last "/". */
export function sharedFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Shared files often come without an extension (a content id such as "1234"), so when the name
 * tells nothing the first bytes decide.
 */
function sniffMimeType(head: Uint8Array): string {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'application/pdf'; // %PDF-
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x49, 0x49, 0x2a, 0x00) || starts(0x4d, 0x4d, 0x00, 0x2a)) return 'image/tiff';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return '';
}

/** The route of a shared file: PDF unchanged, pictures converted, anything else skipped. */
export async function sharedFileRoute(
  name: string,
  head: Uint8Array,
): Promise<'unchanged' | 'image' | 'skip'> {
  const type = (await mimeTypeOf(name)) || sniffMimeType(head);
  if (type.includes('application/pdf')) return 'unchanged';
  if (type.includes('image/')) return 'image';
  return 'skip';
}

/** A shared PDF named only by a number (a content id) is uploaded without a name. */
export function sharedPdfUploadName(name: string): string | undefined {
  return /^[+-]?\d+$/.test(name) ? undefined : name;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "text_" + the local date and time in ISO 8601 form without zone + ".txt". */
export function sharedTextName(now: Date): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `text_${date}T${time}.txt`;
}

/** What the upload queue shows of an entry. */
export interface ShownUpload {
  readonly filename?: string;
  readonly isUploading?: boolean;
  readonly uid?: string;
  readonly localId?: number;
}

/** Whether two upload queues show the same entries in the same order. */
export function sameUploads(a: readonly ShownUpload[], b: readonly ShownUpload[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every(
    (task, i) =>
      task.filename === b[i].filename &&
      task.isUploading === b[i].isUploading &&
      task.uid === b[i].uid &&
      task.localId === b[i].localId,
  );
}
