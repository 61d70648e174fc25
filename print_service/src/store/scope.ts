import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Schema } from './schema';

/** The databases the store runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** Runs `work` in a new transaction and gives the scope bound to it. */
export type TransactionRunner = <T>(work: (scope: Scope) => Promise<T>) => Promise<T>;

/**
 * Where a repository's queries go: the database itself, or one transaction on it. The same
 * repository classes serve both, so that a service can run several repositories' changes as
 * one transaction.
 */
export class Scope {
  constructor(
    readonly db: Kysely<Schema>,
    readonly dialect: Dialect,
    readonly clock: Clock,
    private readonly begin: TransactionRunner,
    /** What runs once the transaction is committed; none outside a transaction. */
    private readonly onCommit?: (() => void)[],
  ) {}

  /** Runs `work` inside a transaction: this scope's own, or a new one outside a transaction. */
  atomic<T>(work: (scope: Scope) => Promise<T>): Promise<T> {
    return this.onCommit ? work(this) : this.begin(work);
  }

  /**
   * Runs `note` once this scope's changes are visible to every other connection: at once
   * outside a transaction, after the commit inside one (never, if it is rolled back).
   */
  afterCommit(note: () => void): void {
    if (this.onCommit) this.onCommit.push(note);
    else note();
  }
}
