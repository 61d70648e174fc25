// What is known about a PDF without pdf.js, so that light callers need not load it.

/** Facts about a document that become a job's info. */
export interface PdfFacts {
  pagecount: number;
  colored: number;
  a3: boolean;
  landscape: boolean;
  title: string;
}

/** The document could not be read as PDF. */
export class BrokenPdfError extends Error {}

/** The document is encrypted and needs a password to be opened. */
export class ProtectedPdfError extends BrokenPdfError {}

export type PdfLimit = 'time' | 'pages' | 'memory';

/** The document needs more time, pages or memory than the service gives one document. */
export class PdfLimitError extends Error {
  constructor(
    readonly limit: PdfLimit,
    message: string,
  ) {
    super(message);
  }
}

export type Sniff = 'pdf' | 'not_pdf' | 'broken';

const MAGIC = Buffer.from('%PDF-');
const EOF_MARK = Buffer.from('%%EOF');

/**
 * Cheap look at the bytes, done before an upload is accepted: a PDF starts with "%PDF-" (within
 * the first KiB, as readers allow) and a complete one ends with "%%EOF", so a cut-off
 * transfer is caught at once.
 */
export function sniffPdf(bytes: Uint8Array): Sniff {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.subarray(0, 1024).indexOf(MAGIC) < 0) return 'not_pdf';
  if (buf.subarray(Math.max(0, buf.length - 2048)).indexOf(EOF_MARK) < 0) return 'broken';
  return 'pdf';
}
