import type { Db } from './store/database';

/** How often a token's last-use time is written; the service shows it to the minute at best. */
export const TOKEN_TOUCH_INTERVAL_MS = 60_000;

/** A live login token as remembered between requests: ids only, the user row is read fresh. */
export interface CachedToken {
  tokenId: number;
  userId: number;
  /** The last-use time last written for the token (ms since the epoch). */
  touched: number;
}

/**
 * Live login tokens by token hash, so that a signed-in request need not look its token up in
 * the database. This process drops entries itself whenever it ends tokens. Another process on
 * the same database (a second service, the admin command line) cannot tell this one, so every
 * lookup first asks SQLite whether any other connection has committed since the last lookup
 * (`PRAGMA data_version`, which reads no table); if so, the whole cache is dropped and tokens
 * are looked up afresh. A token ended elsewhere is thus refused on the very next request here.
 */
export class TokenCache {
  private readonly entries = new Map<string, CachedToken>();
  private readonly dataVersion: () => number;
  private seenVersion: number;

  constructor(db: Db) {
    const statement = db.prepare('PRAGMA data_version').pluck();
    this.dataVersion = () => statement.get() as number;
    this.seenVersion = this.dataVersion();
  }

  get(hash: string): CachedToken | undefined {
    const version = this.dataVersion();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.entries.clear();
      return undefined;
    }
    return this.entries.get(hash);
  }

  set(hash: string, token: CachedToken): void {
    this.entries.set(hash, token);
  }

  /** Drops the entries of the user's tokens that `ended` says are gone. */
  drop(userId: number, ended: (tokenId: number) => boolean): void {
    for (const [hash, token] of this.entries) {
      if (token.userId === userId && ended(token.tokenId)) this.entries.delete(hash);
    }
  }
}
