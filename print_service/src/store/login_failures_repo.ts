import { sql } from 'kysely';
import type { Scope } from './scope';

/** A key's failed sign-ins in its current window. */
export interface FailureCount {
  count: number;
  /** When the window ends (ms since the epoch). */
  endsAt: number;
}

/**
 * Failed sign-ins per key (a name with an address, a name, an address, a card), counted in the
 * database so that every instance on it counts the same failures. A key's window opens with its
 * first failure and lasts its length; a failure after it has ended opens a new one.
 */
export class LoginFailuresRepo {
  constructor(private readonly scope: Scope) {}

  /** Counts a failure of `key` at `now`, in one statement, so that parallel failures all count. */
  async add(key: string, now: number, windowMs: number): Promise<FailureCount> {
    const ended = sql<boolean>`login_failures.ends_at <= ${now}`;
    const row = await this.scope.db
      .insertInto('login_failures')
      .values({ key, count: 1, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE login_failures.count + 1 END`,
          ends_at: sql<number>`CASE WHEN ${ended} THEN ${now + windowMs} ELSE login_failures.ends_at END`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { count: row.count, endsAt: row.ends_at };
  }

  /** The failures of `key` in its window open at `now`; none when it has ended. */
  async read(key: string, now: number): Promise<FailureCount | undefined> {
    const row = await this.scope.db
      .selectFrom('login_failures')
      .select(['count', 'ends_at'])
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    return row && { count: row.count, endsAt: row.ends_at };
  }

  /** Forgets the windows that have ended by `now`. */
  async sweep(now: number): Promise<void> {
    await this.scope.db.deleteFrom('login_failures').where('ends_at', '<=', now).execute();
  }
}
