import type { UploadProgressListener, UploadRequestInit, UploadTransport } from './upload_transport';

/**
 * Headers a page may not set on an XMLHttpRequest (the browser sets them itself and refuses them
 * with a console error); fetch drops the same ones silently. User-Agent belongs here too, as
 * browsers keep their own.
 */
const BROWSER_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function pageMaySetHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return !BROWSER_HEADERS.has(lower) && !lower.startsWith('proxy-') && !lower.startsWith('sec-');
}

/** Parses the text of XMLHttpRequest.getAllResponseHeaders. */
export function parseResponseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Uploads through XMLHttpRequest, whose upload events are the one progress report a page gets. */
export class XhrUploadTransport implements UploadTransport {
  send(url: string, init: UploadRequestInit, onProgress: UploadProgressListener): Promise<Response> {
    const { signal } = init;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const total = init.body.byteLength;
      const stopWatching = () => signal?.removeEventListener('abort', onAbort);
      const onAbort = () => xhr.abort();
      xhr.open(init.method, url);
      xhr.responseType = 'arraybuffer';
      init.headers.forEach((value, name) => {
        if (pageMaySetHeader(name)) xhr.setRequestHeader(name, value);
      });
      // Listeners go on before send: upload events are only dispatched to those already there.
      // (A web view whose requests are routed natively may have no upload object.)
      const upload = xhr.upload as XMLHttpRequestUpload | undefined;
      if (upload) {
        upload.onprogress = (event) => onProgress(Math.min(event.loaded, total), total);
        upload.onload = () => onProgress(total, total);
      }
      xhr.onload = () => {
        stopWatching();
        resolve(responseOf(xhr, init.method, url));
      };
      // The same failure fetch gives for a network error.
      xhr.onerror = () => {
        stopWatching();
        reject(new TypeError('Failed to fetch'));
      };
      xhr.onabort = () => {
        stopWatching();
        reject(signal ? abortReason(signal) : new DOMException('The upload was aborted.', 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(init.body);
    });
  }

  toString(): string {
    return 'XhrUploadTransport';
  }
}

function responseOf(xhr: XMLHttpRequest, method: string, url: string): Response {
  const status = xhr.status;
  const noBody = status === 204 || status === 205 || status === 304 || method === 'HEAD';
  const response = new Response(noBody ? null : (xhr.response as ArrayBuffer | null), {
    status,
    statusText: xhr.statusText,
    headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
  });
  // XMLHttpRequest follows redirects and cannot be told not to; the answer says it came from
  // elsewhere, so that the call refuses it as fetch's would be refused.
  if (xhr.responseURL !== '' && xhr.responseURL !== new URL(url, xhr.responseURL).href)
    Object.defineProperty(response, 'redirected', { value: true });
  return response;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The upload was aborted.', 'AbortError');
}
