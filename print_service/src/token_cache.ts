import type { UserRow } from './store/users_repo';

/** How often a token's last-use time is written; the service shows it to the minute at best. */
export const TOKEN_TOUCH_INTERVAL_MS = 60_000;

/** A live login token as remembered between requests, with its user's row as last read. */
export interface CachedToken {
  tokenId: number;
  userId: number;
  /** The user's row; null when the user is gone. */
  user: UserRow | null;
  /** `UsersRepo.generation` when the row was read: a later change here makes it stale. */
  userGeneration: number;
  /** The last-use time last written for the token (ms since the epoch). */
  touched: number;
  /** When the token was made (ms since the epoch). */
  created: number;
}

/**
 * Live login tokens by token hash, so that a signed-in request need not look its token up in
 * the database (on SQLite; on PostgreSQL every request reads its token). This process drops entries itself whenever it ends tokens. Another process on
 * the same database (a second service, the admin command line) cannot tell this one, so every
 * lookup passes SQLite's count of commits by other connections (`PRAGMA data_version`, which
 * reads no table), read just before; when it has moved, the whole cache is dropped and tokens
 * are looked up afresh. A token ended elsewhere is thus refused on the very next request here.
 */
export class TokenCache {
  private readonly entries = new Map<string, CachedToken>();

  constructor(private seenVersion: number) {}

  get(hash: string, version: number): CachedToken | undefined {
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
