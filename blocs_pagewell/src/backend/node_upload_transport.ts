import type { Agent, ClientRequest } from 'node:http';
import { webResponse, type NodeBuiltins } from './fresh_connection';
import type { UploadProgressListener, UploadRequestInit, UploadTransport } from './upload_transport';

/** Size of the pieces the body is written in; each piece counts once the socket has taken it. */
const UPLOAD_CHUNK_BYTES = 64 * 1024;

/**
 * Uploads through node:http(s), writing the body piece by piece and counting the bytes whose
 * write the socket has acknowledged. Its own keep-alive agents keep connections open between
 * uploads, as the shared client does for the other calls.
 */
export class NodeUploadTransport implements UploadTransport {
  private readonly agents: { readonly http: Agent; readonly https: Agent };

  constructor(
    private readonly builtin: NodeBuiltins,
    private readonly chunkBytes = UPLOAD_CHUNK_BYTES,
  ) {
    this.agents = {
      http: new builtin.http.Agent({ keepAlive: true }),
      https: new builtin.https.Agent({ keepAlive: true }),
    };
  }

  send(url: string, init: UploadRequestInit, onProgress: UploadProgressListener): Promise<Response> {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    const transport = secure ? this.builtin.https : this.builtin.http;
    const body = init.body;
    const headers: Record<string, string> = {};
    init.headers.forEach((value, name) => {
      headers[name] = value;
    });
    headers['content-length'] = String(body.byteLength);
    // fetch and the browsers ask for any type when the request names none.
    headers['accept'] ??= '*/*';

    return new Promise<Response>((resolve, reject) => {
      let answered = false;
      let acknowledged = 0;
      const request = transport.request(target, {
        method: init.method,
        headers,
        agent: secure ? this.agents.https : this.agents.http,
        signal: init.signal,
      });
      request.on('response', (message) => {
        answered = true;
        // A service may answer before it has read the whole body (a refusal); the rest is not
        // sent, and the connection, now out of step, is not reused.
        if (acknowledged < body.byteLength) message.once('end', () => request.destroy());
        resolve(webResponse(this.builtin, message, init.method));
      });
      // Failed as fetch fails: with the abort's reason, or a TypeError around the cause. Once
      // answered, a failure belongs to the answer's body stream, which reports it itself.
      request.on('error', (error) => {
        if (answered) return;
        const signal = init.signal;
        reject(
          signal?.aborted ? (signal.reason as unknown) : new TypeError('fetch failed', { cause: error }),
        );
      });
      void this.writeBody(
        request,
        body,
        () => answered,
        (bytes) => {
          acknowledged += bytes;
          onProgress(acknowledged, body.byteLength);
        },
      );
    });
  }

  private async writeBody(
    request: ClientRequest,
    body: Uint8Array,
    answered: () => boolean,
    acknowledge: (bytes: number) => void,
  ): Promise<void> {
    for (let offset = 0; offset < body.byteLength; offset += this.chunkBytes) {
      if (answered() || request.destroyed) return;
      const piece = body.subarray(offset, Math.min(offset + this.chunkBytes, body.byteLength));
      const more = request.write(piece, (error) => {
        if (!error) acknowledge(piece.byteLength);
      });
      if (!more) await drained(request);
    }
    if (!answered() && !request.destroyed) request.end();
  }

  toString(): string {
    return 'NodeUploadTransport';
  }
}

/** Resolves when the request can take more, or has ended for good. */
function drained(request: ClientRequest): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      request.off('drain', done);
      request.off('close', done);
      resolve();
    };
    request.on('drain', done);
    request.on('close', done);
  });
}
