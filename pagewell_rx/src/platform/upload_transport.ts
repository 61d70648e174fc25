import { XhrUploadTransport, type UploadTransport } from 'blocs_pagewell';

/**
 * The transport that reports upload progress in browsers and web views (XMLHttpRequest; fetch
 * reports none). Undefined where there is no XMLHttpRequest.
 */
export function browserUploadTransport(): UploadTransport | undefined {
  if (typeof globalThis.XMLHttpRequest !== 'function') return undefined;
  return new XhrUploadTransport();
}
