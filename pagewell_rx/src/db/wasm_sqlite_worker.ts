/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sqlite_driver';
import type { WorkerRequest, WorkerResponse } from './wasm_sqlite_protocol';

// SQLite compiled to WebAssembly, with its files in the origin-private file system through the
// SAH-pool VFS (no cross-origin isolation needed). Runs in this worker, off the page's thread.
// Right after a reload the previous page's worker may still hold the pool's exclusive file
// handles for a moment; the pool is then tried again instead of failing the store for the run.
const ATTEMPTS = 60;
const RETRY_MS = 250;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'pagewell-pool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        ...({ forceReinitIfPreviouslyFailed: attempt > 1 } as object),
      });
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
})();

const open = new Map<number, Database>();
let nextHandle = 1;

async function run(request: WorkerRequest): Promise<WorkerResponse> {
  const pool = await ready;
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      const handle = nextHandle++;
      open.set(handle, db);
      return { id: request.id, ok: true, handle };
    }
    case 'query':
      return { id: request.id, ok: true, rows: rowsOf(dbOf(request.handle), request.sql, request.params) };
    case 'batch': {
      const db = dbOf(request.handle);
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const s of request.statements)
          db.exec({ sql: s.sql, bind: s.params ? [...s.params] : undefined });
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return { id: request.id, ok: true };
    }
    case 'close': {
      dbOf(request.handle).close();
      open.delete(request.handle);
      return { id: request.id, ok: true };
    }
  }
}

function rowsOf(db: Database, sql: string, params: readonly SqlValue[]): Row[] {
  return db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

function dbOf(handle: number): Database {
  const db = open.get(handle);
  if (!db) throw new Error(`no open database ${handle}`);
  return db;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  run(event.data).then(
    (response) => self.postMessage(response),
    (error: unknown) =>
      self.postMessage({ id: event.data.id, ok: false, error: String(error) } satisfies WorkerResponse),
  );
};
