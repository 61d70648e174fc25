import { nodeBuiltins } from './fresh_connection';
import { NodeUploadTransport } from './node_upload_transport';
import { XhrUploadTransport } from './xhr_upload_transport';

/** Bytes of a request body that have gone out so far, and the body's size. */
export type UploadProgressListener = (sent: number, total: number) => void;

export interface UploadRequestInit {
  readonly method: string;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer>;
  readonly signal?: AbortSignal;
}

/**
 * Sends one request with a body and reports how much of the body has gone out. It answers like
 * fetch: the response once its head has arrived, transport failures as rejections.
 */
export interface UploadTransport {
  send(url: string, init: UploadRequestInit, onProgress: UploadProgressListener): Promise<Response>;
  toString(): string;
}

/**
 * The transport that reports upload progress on this runtime: XMLHttpRequest in browsers and
 * web views (fetch reports none), node:http in Node; undefined elsewhere.
 */
export function platformUploadTransport(): UploadTransport | undefined {
  if (typeof globalThis.XMLHttpRequest === 'function') return new XhrUploadTransport();
  const builtin = nodeBuiltins();
  return builtin ? new NodeUploadTransport(builtin) : undefined;
}
