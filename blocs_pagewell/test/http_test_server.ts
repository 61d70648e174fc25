import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BackendEnvironment } from '../src/backend/backend_environment';
import { appUserAgent, HttpClient } from '../src/backend/http_client';

/** What reached the server for one request. */
export interface RecordedRequest {
  readonly method: string;
  /** Path of the URL, without the query. */
  readonly path: string;
  /** Query pairs in the order they were sent. */
  readonly query: [string, string][];
  /** The query text as sent, without "?"; "" when there was none. */
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Number of the TCP connection the request came on, 1 for the first. */
  readonly connection: number;
  readonly bodyText: string;
}

/** A scripted answer: a status with an optional body, or no answer at all. */
export type Reply =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Record<string, string>;
      /** The body goes out in this many pieces with a pause after each; `stall`: only the first. */
      readonly trickle?: { readonly pieces: number; readonly pauseMs: number; readonly stall?: boolean };
    }
  | 'hang';

/** A reply that answers. */
export type StatusReply = Exclude<Reply, 'hang'>;

export const json = (status: number, value: unknown): StatusReply => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});
export const bytes = (status: number, body: Uint8Array, type: string): StatusReply => ({
  status,
  body,
  headers: { 'Content-Type': type },
});
export const empty = (status: number): StatusReply => ({ status });

/**
 * A loopback HTTP server on an ephemeral port that records every request and answers from a
 * script: per "METHOD /path" a list of replies, taken in order, the last one repeating.
 * Unscripted requests get 599.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, Reply[]>();
  private readonly sockets = new Set<Socket>();
  private readonly hanging = new Set<ServerResponse>();
  private connections = 0;
  private server!: Server;
  origin = '';

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    await server.listen();
    return server;
  }

  private listen(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://x');
        const body = Buffer.concat(chunks);
        const socket = req.socket as Socket & { testConnection?: number };
        this.requests.push({
          method: req.method ?? '',
          path: url.pathname,
          query: [...url.searchParams.entries()],
          rawQuery: url.search.replace(/^\?/, ''),
          headers: req.headers,
          body,
          bodyText: body.toString('utf8'),
          connection: socket.testConnection ?? 0,
        });
        this.answer(this.next(`${req.method} ${url.pathname}`), res);
      });
    });
    this.server.on('connection', (socket: Socket & { testConnection?: number }) => {
      socket.testConnection = ++this.connections;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    return new Promise((resolve) => {
      this.server.listen(0, '127.0.0.1', () => {
        this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
        resolve();
      });
    });
  }

  /** Scripts the replies to "METHOD /api/v1/…" requests. */
  on(method: string, path: string, ...replies: Reply[]): this {
    this.script.set(`${method} ${path}`, replies);
    return this;
  }

  /** Forgets what was recorded and scripted. */
  reset(): void {
    this.requests.length = 0;
    this.script.clear();
  }

  /** The requests seen so far, as "METHOD /path?query" lines. */
  lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`);
  }

  /** A backend on this server with a client that sends the app's User-Agent, as the app does. */
  backend(): BackendEnvironment {
    return new BackendEnvironment(this.origin, new HttpClient({ userAgent: appUserAgent('test') }));
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private next(key: string): Reply {
    const replies = this.script.get(key);
    if (!replies || replies.length === 0) return { status: 599, body: `unscripted: ${key}` };
    return replies.length > 1 ? replies.shift()! : replies[0];
  }

  private answer(reply: Reply, res: ServerResponse): void {
    if (reply === 'hang') {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    res.writeHead(reply.status, reply.headers);
    const body = reply.body === undefined ? undefined : Buffer.from(reply.body);
    if (reply.trickle === undefined || body === undefined) {
      res.end(body);
      return;
    }
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
    void this.trickle(res, body, reply.trickle);
  }

  private async trickle(
    res: ServerResponse,
    body: Buffer,
    { pieces, pauseMs, stall }: { pieces: number; pauseMs: number; stall?: boolean },
  ): Promise<void> {
    const size = Math.ceil(body.length / pieces);
    for (let offset = 0; offset < body.length; offset += size) {
      if (res.destroyed) return;
      res.write(body.subarray(offset, offset + size));
      if (stall) return;
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    res.end();
  }
}
