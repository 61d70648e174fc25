/*
 * Forwards database work from the page to one worker and hands the answers back to their callers.
 * Connection methods all go through call, which numbers the request, parks its promise in pending
 * and posts the message; the reply with the same id settles that promise. The worker starts with
 * the first call or an earlier prepare and is shared by the connections, which tell their
 * databases apart by the handle that open received.
 */
import type { Row, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from './sqlite_driver';
import type { WorkerRequest, WorkerResponse } from './wasm_sqlite_protocol';

const VERSION_SQL = 'PRAGMA user_version';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
/**
 * Distributes over the union, so each request keeps its own fields; a plain Omit on the union
 * would leave only the shared op.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite-wasm on OPFS in a worker (the web). */
export class WasmSqliteDriver implements SqliteDriver {
  readonly description = 'sqlite-wasm (OPFS SAH pool)';
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async open(path: string): Promise<SqliteConnection> {
    const answer = await this.call({ op: 'open', path });
    return new WasmConnection(this, answer.handle ?? 0);
  }

  /** Starts the worker (its script and the wasm load meanwhile), so that the first call finds it. */
  prepare(): void {
    this.start();
  }

  call(request: Outgoing): Promise<WorkerResponse & { ok: true }> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./wasm_sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (event.data.ok) waiting.resolve(event.data);
      else waiting.reject(new Error(event.data.error));
    };
    // This event names no request, so every waiting call is rejected.
    worker.onerror = (event) => {
      for (const waiting of this.pending.values())
        waiting.reject(new Error(event.message || 'SQLite worker failed'));
      this.pending.clear();
    };
    // The worker holds the database's files exclusively: a reload's new worker waits until the old
    // one lets go, which on a busy device can take seconds after the page itself has gone.
    const letGo = (event: PageTransitionEvent) => {
      // A persisted page goes into the back/forward cache and may return, so its worker and this
      // listener stay.
      if (event.persisted) return;
      globalThis.removeEventListener('pagehide', letGo);
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    globalThis.addEventListener?.('pagehide', letGo);
    this.worker = worker;
    return worker;
  }
}

class WasmConnection implements SqliteConnection {
  constructor(
    private readonly driver: WasmSqliteDriver,
    private readonly handle: number,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.driver.call({ op: 'query', handle: this.handle, sql, params })).rows ?? [];
  }
  /**
   * The worker runs the statements in one transaction: when one fails, it rolls back and this
   * promise rejects.
   */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.driver.call({ op: 'batch', handle: this.handle, statements });
  }
  async getVersion(): Promise<number> {
    const rows = await this.query(VERSION_SQL);
    return Number(rows[0]?.user_version ?? 0);
  }
  async setVersion(version: number): Promise<void> {
    await this.batch([{ sql: `PRAGMA user_version = ${Math.trunc(version)}` }]);
  }
  async close(): Promise<void> {
    await this.driver.call({ op: 'close', handle: this.handle });
  }
}
