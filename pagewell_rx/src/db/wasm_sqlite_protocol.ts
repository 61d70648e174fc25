/*
 * Types both directions of the worker traffic: op selects a request's shape, and its handle names
 * a database opened earlier.
 */
import type { Row, SqlStatement, SqlValue } from './sqlite_driver';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly path: string;
    }
  | {
      readonly id: number;
      readonly op: 'query';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

/**
 * The id repeats the request's, since replies are matched by it alone; open fills handle, query
 * fills rows.
 */
export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly handle?: number;
      readonly rows?: Row[];
    }
  | { readonly id: number; readonly ok: false; readonly error: string };
