/// <reference lib="webworker" />
import type { PrecacheEntry } from 'workbox-precaching';

/**
 * Files of the built app that only a later step needs, by the start of their file name: the PDF
 * writer and its fonts, the picture decoder for TIFF, the CSV reader, the QR reader and its wasm,
 * the guide and the licences. They are not fetched when the worker installs; each is kept the
 * first time the app asks for it.
 */
const LATER_STEP =
  /^(?:assets\/)?(?:pdfmake|vfs_fonts|source_sans_3_regular|source_code_pro_regular|UTIF|papaparse|zxing_reader|qr_scanner_web|screen|help|licenses)[-.]/;

/**
 * Of those, what turning a picture or a text into PDF needs: kept in the background once a
 * student is signed in, so that a document picked without a connection can still be converted
 * and kept for sending.
 */
const CONVERSION = /^(?:assets\/)?(?:pdfmake|source_sans_3_regular|source_code_pro_regular|UTIF)[-.]/;

export const LATER_CACHE = 'pagewell-later';

const urlOf = (entry: PrecacheEntry | string) => (typeof entry === 'string' ? entry : entry.url);

/** The build's file list, split into what is installed at once and what waits for its first use. */
export function splitFiles(entries: readonly (PrecacheEntry | string)[]): {
  readonly installed: (PrecacheEntry | string)[];
  readonly later: string[];
  readonly conversion: string[];
} {
  const later = entries.map(urlOf).filter((url) => LATER_STEP.test(url));
  return {
    installed: entries.filter((entry) => !LATER_STEP.test(urlOf(entry))),
    later,
    conversion: later.filter((url) => CONVERSION.test(url)),
  };
}
