import type { Clock } from '../clock';
import { Statements, type Db } from './database';
import { DEFAULT_LANGUAGE, type Language } from '../texts/service_texts';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  password_hash: string;
  card: number | null;
  /** Salted hash of the card's PIN, as `hashPassword` writes it. */
  pin_hash: string | null;
  options: string;
  created: number;
  language: string;
}

export interface NewUser {
  name: string;
  email: string | null;
  passwordHash: string;
  options: string;
}

export interface TokenRow {
  id: number;
  user_id: number;
  user_agent: string;
  ip: string;
  location: string;
  created: number;
  updated: number;
}

export interface NewToken {
  userId: number;
  hash: string;
  userAgent: string;
  ip: string;
  location: string;
}

const isUniqueViolation = (err: unknown): boolean =>
  err instanceof Error && 'code' in err && (err as { code: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export class UsersRepo {
  private readonly sql: Statements;
  private changes = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = new Statements(db);
  }

  /** Moves whenever this repository writes a user row, so rows kept elsewhere can tell they are stale. */
  get generation(): number {
    return this.changes;
  }

  /** The new user's id, or null when the name is taken (names compare case-insensitively). */
  create(user: NewUser): number | null {
    try {
      this.changes++;
      const info = this.sql
        .get('INSERT INTO users (name, email, password_hash, options, created) VALUES (?, ?, ?, ?, ?)')
        .run(user.name, user.email, user.passwordHash, user.options, this.clock());
      return Number(info.lastInsertRowid);
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  /** The language of the texts written for the user. */
  language(id: number): Language {
    const row = this.sql.get('SELECT language FROM users WHERE id = ?').get(id) as
      { language: string } | undefined;
    return row?.language === 'en' ? 'en' : DEFAULT_LANGUAGE;
  }

  /** Remembers the user's language; a write only when it changes. */
  setLanguage(id: number, language: Language): void {
    const info = this.sql
      .get('UPDATE users SET language = ? WHERE id = ? AND language != ?')
      .run(language, id, language);
    if (info.changes > 0) this.changes++;
  }

  byName(name: string): UserRow | undefined {
    return this.sql.get('SELECT * FROM users WHERE name = ?').get(name) as UserRow | undefined;
  }

  /** The holder of a print card. */
  byCard(card: number): UserRow | undefined {
    return this.sql.get('SELECT * FROM users WHERE card = ?').get(card) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.sql.get('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  count(): number {
    return (this.sql.get('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  /** False when another user has the name. */
  rename(id: number, name: string): boolean {
    try {
      this.changes++;
      this.sql.get('UPDATE users SET name = ? WHERE id = ?').run(name, id);
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  setEmail(id: number, email: string): void {
    this.changes++;
    this.sql.get('UPDATE users SET email = ? WHERE id = ?').run(email, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.changes++;
    this.sql.get('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  setOptions(id: number, options: string): void {
    this.changes++;
    this.sql.get('UPDATE users SET options = ? WHERE id = ?').run(options, id);
  }

  setCard(id: number, card: number, pinHash: string): void {
    this.changes++;
    this.sql.get('UPDATE users SET card = ?, pin_hash = ?, pin = NULL WHERE id = ?').run(card, pinHash, id);
  }

  setPinHash(id: number, pinHash: string): void {
    this.changes++;
    this.sql.get('UPDATE users SET pin_hash = ?, pin = NULL WHERE id = ?').run(pinHash, id);
  }

  /** PINs still kept in clear, as an older version of the service wrote them. */
  clearPins(): { id: number; pin: number }[] {
    return this.sql.get('SELECT id, pin FROM users WHERE pin IS NOT NULL').all() as {
      id: number;
      pin: number;
    }[];
  }

  // Tokens

  insertToken(token: NewToken): number {
    const now = this.clock();
    const info = this.sql
      .get(
        'INSERT INTO tokens (user_id, token_hash, user_agent, ip, location, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(token.userId, token.hash, token.userAgent, token.ip, token.location, now, now);
    return Number(info.lastInsertRowid);
  }

  tokenByHash(hash: string): TokenRow | undefined {
    return this.sql
      .get('SELECT id, user_id, user_agent, ip, location, created, updated FROM tokens WHERE token_hash = ?')
      .get(hash) as TokenRow | undefined;
  }

  /** Records a use of the token at `now`, unless its last-use time is less than `intervalMs` old. */
  touchToken(id: number, now: number, intervalMs: number): void {
    this.sql
      .get('UPDATE tokens SET updated = ? WHERE id = ? AND updated <= ?')
      .run(now, id, now - intervalMs);
  }

  /** The user's tokens made after `createdAfter` and used after `usedAfter` (ms since the epoch). */
  tokens(userId: number, createdAfter = -Infinity, usedAfter = -Infinity): TokenRow[] {
    return this.sql
      .get(
        'SELECT id, user_id, user_agent, ip, location, created, updated FROM tokens WHERE user_id = ? AND created > ? AND updated > ? ORDER BY id',
      )
      .all(userId, createdAfter, usedAfter) as TokenRow[];
  }

  tokenCount(userId: number, createdAfter = -Infinity, usedAfter = -Infinity): number {
    return (
      this.sql
        .get('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND created > ? AND updated > ?')
        .get(userId, createdAfter, usedAfter) as { n: number }
    ).n;
  }

  deleteToken(userId: number, id: number): boolean {
    return this.sql.get('DELETE FROM tokens WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  deleteOtherTokens(userId: number, keepId: number): void {
    this.sql.get('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(userId, keepId);
  }

  deleteAllTokens(userId: number): void {
    this.sql.get('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }
}
