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
