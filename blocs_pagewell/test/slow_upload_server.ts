import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What reached the server for one upload. */
export interface ReceivedUpload {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Number of the TCP connection it came on, 1 for the first. */
  readonly connection: number;
}

/**
 * How the server answers: once the whole body is read, or (early) right after its first piece,
 * reading and dropping the rest once the gate opens.
 */
export interface UploadAnswer {
  readonly status: number;
  readonly body?: string;
  readonly early?: boolean;
}

/**
 * A loopback server that takes request bodies slowly, a piece at a time with a pause after each,
 * so that a client's upload progress can be watched while the bytes go out. After the first piece
 * of each body it waits for `gate` before it reads on. Every GET gets an empty JSON list.
 */
export class SlowUploadServer {
  readonly uploads: ReceivedUpload[] = [];
  answer: UploadAnswer = { status: 202, body: '"uid"' };
  gate: () => Promise<void> = () => Promise.resolve();
  origin = '';
  private connections = 0;
  private readonly sockets = new Set<Socket>();
  private server!: Server;

  constructor(private readonly pauseMs = 2) {}

  static async start(pauseMs?: number): Promise<SlowUploadServer> {
    const server = new SlowUploadServer(pauseMs);
    server.server = createServer((req, res) => {
      if (req.method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('[]');
        return;
      }
      const answer = server.answer;
      const pieces: Buffer[] = [];
      const reply = () => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      };
      req.on('data', (piece: Buffer) => {
        pieces.push(piece);
        if (answer.early && pieces.length > 1) return;
        req.pause();
        if (pieces.length === 1) {
          if (answer.early) {
            // A refusal before the body is read; the rest is read (after the gate) and dropped,
            // as Node's server does.
            reply();
            void server.gate().then(() => req.resume());
            return;
          }
          void server.gate().then(() => req.resume());
        } else {
          setTimeout(() => req.resume(), server.pauseMs);
        }
      });
      req.on('end', () => {
        server.uploads.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(pieces),
          connection: (req.socket as Socket & { number?: number }).number ?? 0,
        });
        if (!answer.early) reply();
      });
    });
    server.server.on('connection', (socket: Socket & { number?: number }) => {
      socket.number = ++server.connections;
      server.sockets.add(socket);
      socket.on('close', () => server.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    server.origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    return server;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A document of the given size whose bytes are not all alike, so a shifted piece shows. */
export function bigDocument(bytes: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(bytes);
  let x = 0x2545f491;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    data[i] = x & 0xff;
  }
  data.set(new TextEncoder().encode('%PDF-1.7\n'));
  return data;
}
