import type { UploadTransport } from 'blocs_pagewell';

/**
 * The transport that reports upload progress in browsers and web views (XMLHttpRequest; fetch
 * reports none), its code loaded with the first upload: the login page sends none. Undefined
 * where there is no XMLHttpRequest.
 */
export function browserUploadTransport(): UploadTransport | undefined {
  if (typeof globalThis.XMLHttpRequest !== 'function') return undefined;
  let transport: Promise<UploadTransport> | undefined;
  return {
    async send(url, init, onProgress) {
      transport ??= import('./xhr_upload').then(({ XhrUploadTransport }) => new XhrUploadTransport());
      return (await transport).send(url, init, onProgress);
    },
    toString: () => 'XhrUploadTransport',
  };
}
