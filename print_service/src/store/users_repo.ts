import { sql, type Selectable } from 'kysely';
import { DEFAULT_LANGUAGE, type Language } from '../texts/service_texts';
import type { TokensTable, UsersTable } from './schema';
import type { Scope } from './scope';
import { isUniqueViolation } from './sql_errors';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string | null;
  passwordHash: string;
  options: string;
}

export type TokenRow = Omit<Selectable<TokensTable>, 'token_hash'>;

export interface NewToken {
  userId: number;
  hash: string;
  userAgent: string;
  ip: string;
  location: string;
}

/** A login token as one read gives it with its user (see `UsersRepo.tokenWithUser`). */
export interface TokenWithUser {
  tokenId: number;
  created: number;
  updated: number;
  user: UserRow;
  jobsVersion: number;
}

const TOKEN_COLUMNS = ['id', 'user_id', 'user_agent', 'ip', 'location', 'created', 'updated'] as const;

/** Counts the writes of user rows through every repository of one store. */
export class UserChanges {
  count = 0;
}

export class UsersRepo {
  constructor(
    private readonly scope: Scope,
    private readonly changes: UserChanges,
  ) {}

  private get db() {
    return this.scope.db;
  }

  /** Moves whenever this store writes a user row, so rows kept elsewhere can tell they are stale. */
  get generation(): number {
    return this.changes.count;
  }

  private changed(): void {
    this.scope.afterCommit(() => this.changes.count++);
  }

  /**
   * Holds the user's row until the transaction ends, so that the money and quota transactions
   * of one user take turns on PostgreSQL. SQLite runs one writer at a time anyway.
   */
  async lockRow(id: number): Promise<void> {
    if (this.scope.dialect === 'postgres')
      await this.db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
  }

  /** The new user's id, or null when the name is taken (names compare case-insensitively). */
  async create(user: NewUser): Promise<number | null> {
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          name: user.name,
          email: user.email,
          password_hash: user.passwordHash,
          options: user.options,
          created: this.scope.clock(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      this.changed();
      return row.id;
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  /** The language of the texts written for the user. */
  async language(id: number): Promise<Language> {
    const row = await this.db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
    return row?.language === 'en' ? 'en' : DEFAULT_LANGUAGE;
  }

  /** Remembers the user's language; a write only when it changes. */
  async setLanguage(id: number, language: Language): Promise<void> {
    const result = await this.db
      .updateTable('users')
      .set({ language })
      .where('id', '=', id)
      .where('language', '!=', language)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) this.changed();
  }

  byName(name: string): Promise<UserRow | undefined> {
    const query = this.db.selectFrom('users').selectAll();
    return (
      this.scope.dialect === 'postgres'
        ? query.where(sql<string>`lower(name)`, '=', sql<string>`lower(${name})`)
        : query.where('name', '=', name)
    ).executeTakeFirst();
  }

  /** The holder of a print card. */
  byCard(card: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('card', '=', card).executeTakeFirst();
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return row.n;
  }

  /** False when another user has the name. */
  async rename(id: number, name: string): Promise<boolean> {
    try {
      await this.db.updateTable('users').set({ name }).where('id', '=', id).execute();
      this.changed();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  private async set(id: number, change: Partial<Omit<UserRow, 'id'>>): Promise<void> {
    await this.db.updateTable('users').set(change).where('id', '=', id).execute();
    this.changed();
  }

  setEmail(id: number, email: string): Promise<void> {
    return this.set(id, { email });
  }

  setPasswordHash(id: number, hash: string): Promise<void> {
    return this.set(id, { password_hash: hash });
  }

  setOptions(id: number, options: string): Promise<void> {
    return this.set(id, { options });
  }

  setCard(id: number, card: number, pinHash: string): Promise<void> {
    return this.set(id, { card, pin_hash: pinHash, pin: null });
  }

  setPinHash(id: number, pinHash: string): Promise<void> {
    return this.set(id, { pin_hash: pinHash, pin: null });
  }

  /** PINs still kept in clear, as an older version of the service wrote them. */
  async clearPins(): Promise<{ id: number; pin: number }[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'pin'])
      .where('pin', 'is not', null)
      .execute();
    return rows.map((row) => ({ id: row.id, pin: row.pin ?? 0 }));
  }

  // Tokens

  async insertToken(token: NewToken): Promise<number> {
    const now = this.scope.clock();
    const row = await this.db
      .insertInto('tokens')
      .values({
        user_id: token.userId,
        token_hash: token.hash,
        user_agent: token.userAgent,
        ip: token.ip,
        location: token.location,
        created: now,
        updated: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * A token with its user's row and the count of changes to the user's jobs (`job_versions`,
   * kept on PostgreSQL), all in one read.
   */
  async tokenWithUser(hash: string): Promise<TokenWithUser | undefined> {
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .leftJoin('job_versions', 'job_versions.user_id', 'tokens.user_id')
      .selectAll('users')
      .select([
        'tokens.id as token_id',
        'tokens.created as token_created',
        'tokens.updated as token_updated',
        'job_versions.version as jobs_version',
      ])
      .where('tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { token_id, token_created, token_updated, jobs_version, ...user } = row;
    return {
      tokenId: token_id,
      created: token_created,
      updated: token_updated,
      user,
      jobsVersion: jobs_version ?? 0,
    };
  }

  tokenByHash(hash: string): Promise<TokenRow | undefined> {
    return this.db
      .selectFrom('tokens')
      .select(TOKEN_COLUMNS)
      .where('token_hash', '=', hash)
      .executeTakeFirst();
  }

  /** Records a use of the token at `now`, unless its last-use time is less than `intervalMs` old. */
  async touchToken(id: number, now: number, intervalMs: number): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ updated: now })
      .where('id', '=', id)
      .where('updated', '<=', now - intervalMs)
      .execute();
  }

  /** The user's tokens made after `createdAfter` and used after `usedAfter` (ms since the epoch). */
  tokens(userId: number, createdAfter = -Infinity, usedAfter = -Infinity): Promise<TokenRow[]> {
    return this.db
      .selectFrom('tokens')
      .select(TOKEN_COLUMNS)
      .where('user_id', '=', userId)
      .where('created', '>', bound(createdAfter))
      .where('updated', '>', bound(usedAfter))
      .orderBy('id')
      .execute();
  }

  async tokenCount(userId: number, createdAfter = -Infinity, usedAfter = -Infinity): Promise<number> {
    const row = await this.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created', '>', bound(createdAfter))
      .where('updated', '>', bound(usedAfter))
      .executeTakeFirstOrThrow();
    return row.n;
  }

  async deleteToken(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('tokens')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteOtherTokens(userId: number, keepId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).where('id', '<>', keepId).execute();
  }

  async deleteAllTokens(userId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }
}

/** A time bound as both databases take it: PostgreSQL has no -Infinity for a BIGINT. */
const bound = (ms: number): number => (ms === -Infinity ? Number.MIN_SAFE_INTEGER : ms);
