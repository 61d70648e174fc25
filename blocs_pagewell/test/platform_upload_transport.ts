import { nodeBuiltins } from '../src/backend/fresh_connection';
import { NodeUploadTransport } from '../src/backend/node_upload_transport';
import type { UploadTransport } from '../src/backend/upload_transport';
import { XhrUploadTransport } from '../src/backend/xhr_upload_transport';

/**
 * The transport that reports upload progress on this runtime: XMLHttpRequest in browsers and
 * web views (fetch reports none), node:http in Node; undefined elsewhere.
 */
export function platformUploadTransport(): UploadTransport | undefined {
  if (typeof globalThis.XMLHttpRequest === 'function') return new XhrUploadTransport();
  const builtin = nodeBuiltins();
  return builtin ? new NodeUploadTransport(builtin) : undefined;
}
