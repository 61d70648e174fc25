import { applyJobOptions, FRESH_OPTIONS, storedOptions, type SentJobOptions } from '../job_options';
import type { Log } from '../log';
import { isAcceptableEmail, isAcceptableName, isAcceptablePassword, parseCardNumber } from '../rules';
import { randomBytes } from 'node:crypto';
import { hashPassword, newLoginToken, newPin, tokenHash, verifyPassword } from '../secrets';
import type { Store } from '../store/store';
import type { TokenRow, UserRow } from '../store/users_repo';
import { TOKEN_TOUCH_INTERVAL_MS, TokenCache, type CachedToken } from '../token_cache';
import { WorkLimit, type Turn } from '../work_limit';
import { isDeviceMarkOf, makeDeviceMark } from '../device_mark';

/** A login refused unchecked, since too many attempts failed lately. */
export const LOGIN_LIMITED = 'limited';

/** What a failed login tried: an account name with its password, or a card number with its PIN. */
export type LoginKind = 'password' | 'pin';

/** Decides whether a login attempt may try its password, and hears of the ones that failed. */
export interface LoginAttemptGuard {
  admits(): Promise<boolean>;
  failed(kind: LoginKind): Promise<void>;
}

const OPEN_GUARD: LoginAttemptGuard = { admits: async () => true, failed: async () => {} };

export type RegisterOutcome = 'ok' | 'taken' | 'refused' | 'bad_email';
export type RenameOutcome = 'ok' | 'taken' | 'refused';
export type PasswordOutcome = 'ok' | 'wrong_password' | 'refused';

/** The user a live login token belongs to. */
export interface SignedIn {
  user: UserRow;
  tokenId: number;
  /** What the job list's version is made of, read when the token was checked (see `JobsRepo.listVersion`). */
  listMark: number;
}

/** Where a login comes from, as shown in the account's token list. */
export interface LoginClient {
  userAgent: string;
  ip: string;
  location: string;
}

/** The key device marks are signed with: made once (by whichever instance is first), kept in the database. */
async function deviceMarkKey(store: Store): Promise<Buffer> {
  const kept = await store.meta.writeOnce('device_mark_key', randomBytes(32).toString('base64'));
  return Buffer.from(kept, 'base64');
}

export interface NewUserInput {
  name: string;
  password: string;
  email?: string;
}

/** A print card as handed out: the only moment its PIN is known in clear. */
export interface IssuedCard {
  card: number;
  pin: number;
}

// scrypt hash of a random password nobody knows; only used to even out login timing.
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** How long login tokens live: at most `lifetimeMs` after their making, `idleMs` after their last use. */
export interface TokenLifetimes {
  lifetimeMs: number;
  idleMs: number;
}

const DAY_MS = 24 * 3600_000;
export const DEFAULT_TOKEN_LIFETIMES: TokenLifetimes = { lifetimeMs: 180 * DAY_MS, idleMs: 30 * DAY_MS };

/** Accounts and their login tokens. */
export class AccountService {
  private readonly liveTokens: TokenCache;
  /** Every password hash is computed through this limit. */
  private readonly passwords: WorkLimit;

  private constructor(
    private readonly store: Store,
    private readonly log: Log,
    passwordHashers: number,
    private readonly lifetimes: TokenLifetimes,
    private readonly markKey: Buffer,
  ) {
    this.passwords = new WorkLimit(passwordHashers);
    this.liveTokens = new TokenCache(store.changeVersion());
  }

  static async open(
    store: Store,
    log: Log,
    passwordHashers: number,
    lifetimes: TokenLifetimes = DEFAULT_TOKEN_LIFETIMES,
  ): Promise<AccountService> {
    return new AccountService(store, log, passwordHashers, lifetimes, await deviceMarkKey(store));
  }

  /** A device mark for a device that has just signed in to `name`. */
  deviceMark(name: string): string {
    return makeDeviceMark(this.markKey, name, this.store.clock());
  }

  /** Whether `mark` shows that its device has signed in to `name` before. */
  isKnownDevice(mark: string | undefined, name: string): boolean {
    return isDeviceMarkOf(this.markKey, mark, name, this.store.clock());
  }

  async register(input: NewUserInput): Promise<RegisterOutcome> {
    if (!isAcceptableName(input.name) || !isAcceptablePassword(input.password)) return 'refused';
    if (input.email !== undefined && !isAcceptableEmail(input.email)) return 'bad_email';
    const users = this.store.users;
    const id = await users.create({
      name: input.name,
      email: input.email ?? null,
      passwordHash: await this.passwords.run(() => hashPassword(input.password)),
      options: JSON.stringify(FRESH_OPTIONS),
    });
    if (id === null) return 'taken';
    this.log.info({ user: id }, 'user registered');
    return 'ok';
  }

  /**
   * Gives the user a print card (its number follows from the user's id) with a new PIN, or a new
   * PIN for the card the user has. The PIN is stored only as a hash: the answer is the one place
   * where it is seen in clear.
   */
  async issueCard(userId: number): Promise<IssuedCard> {
    const pin = newPin();
    const hash = await this.passwords.run(() => hashPassword(String(pin)));
    const card = (await this.store.users.byId(userId))?.card ?? 100_000 + userId;
    await this.store.users.setCard(userId, card, hash);
    return { card, pin };
  }

  /** Replaces the PINs an older version kept in clear by their hashes. */
  async hashClearPins(): Promise<number> {
    const users = this.store.users;
    const clear = await users.clearPins();
    for (const { id, pin } of clear) {
      await users.setPinHash(id, await this.passwords.run(() => hashPassword(String(pin))));
    }
    if (clear.length > 0) this.log.info({ users: clear.length }, 'clear PINs replaced by their hashes');
    return clear.length;
  }

  /**
   * Checks name and password, or a print card's number and its PIN, and hands out a new login
   * token; null when either is wrong. A name that is an account's is always taken as the name;
   * otherwise digits are taken as a card number. The guard is asked once the attempt's turn to
   * hash has come, and may refuse it unchecked (LOGIN_LIMITED); a failure is counted before the
   * next attempt's turn, so that even attempts sent all at once stop at the guard's limit. `turn`
   * places the hashing among the others waiting (by client address; a known device's first).
   */
  async login(
    name: string,
    password: string,
    client: LoginClient,
    guard: LoginAttemptGuard = OPEN_GUARD,
    turn: Turn = {},
  ): Promise<{ token: string; userId: number } | null | typeof LOGIN_LIMITED> {
    const users = this.store.users;
    const checked = await this.passwords.run(async () => {
      if (!(await guard.admits())) return LOGIN_LIMITED;
      const named = await users.byName(name);
      const card = named ? null : parseCardNumber(name);
      const user = named ?? (card === null ? undefined : await users.byCard(card));
      const secret = named ? named.password_hash : user?.pin_hash;
      // Without such a user (or a card without a PIN) a password is still checked, so that
      // every failure takes the same time.
      const ok = (await verifyPassword(password, secret ?? DUMMY_HASH)) && secret != null;
      if (!ok || !user) await guard.failed(card === null ? 'password' : 'pin');
      return ok ? user : undefined;
    }, turn);
    if (checked === LOGIN_LIMITED) return checked;
    // The account may have gone meanwhile.
    const user = checked ? await users.byId(checked.id) : undefined;
    if (!user) return null;
    const token = newLoginToken();
    await users.insertToken({ userId: user.id, hash: tokenHash(token), ...client });
    return { token, userId: user.id };
  }

  /**
   * The owner of a live login token, whose use is recorded (at most once a minute); null when
   * the token is not live.
   *
   * On PostgreSQL every call reads the token with its user's row and the count of changes to
   * the user's jobs, in one query. Other instances end tokens and change users, and a request
   * may come to this instance right after another instance answered the one that did it; a read
   * made once the request is here is the only mark that is never late. Reading a shared change
   * counter instead would cost the same one query per request, and a notification (LISTEN) may
   * arrive after the next request does.
   *
   * On SQLite live tokens are remembered with their user's row, which is read again once the row
   * has changed here or anything has been committed elsewhere (`Store.changeVersion`).
   */
  async signedIn(key: string): Promise<SignedIn | null> {
    const hash = tokenHash(key);
    return this.store.dialect === 'postgres' ? this.readSignedIn(hash) : this.rememberedSignedIn(hash);
  }

  private async readSignedIn(hash: string): Promise<SignedIn | null> {
    const found = await this.store.users.tokenWithUser(hash);
    if (!found) return null;
    const token: CachedToken = {
      tokenId: found.tokenId,
      userId: found.user.id,
      touched: found.updated,
      created: found.created,
      user: found.user,
      userGeneration: -1,
    };
    const now = this.store.clock();
    if (!this.isLive(token, now)) {
      await this.endExpired(token);
      return null;
    }
    if (now - token.touched >= TOKEN_TOUCH_INTERVAL_MS) await this.touch(token, now);
    return { user: found.user, tokenId: found.tokenId, listMark: found.jobsVersion };
  }

  private async rememberedSignedIn(hash: string): Promise<SignedIn | null> {
    const users = this.store.users;
    const dataVersion = this.store.changeVersion();
    let token = this.liveTokens.get(hash, dataVersion);
    if (!token) {
      const row = await users.tokenByHash(hash);
      if (!row) return null;
      token = {
        tokenId: row.id,
        userId: row.user_id,
        touched: row.updated,
        created: row.created,
        user: null,
        userGeneration: -1,
      };
      this.liveTokens.set(hash, token);
    }
    const now = this.store.clock();
    if (!this.isLive(token, now)) {
      await this.endExpired(token);
      return null;
    }
    if (token.userGeneration !== users.generation) {
      // The generation before the read: a change committed meanwhile makes the row stale again.
      token.userGeneration = users.generation;
      token.user = (await users.byId(token.userId)) ?? null;
    }
    if (!token.user) return null;
    if (now - token.touched >= TOKEN_TOUCH_INTERVAL_MS) await this.touch(token, now);
    return { user: token.user, tokenId: token.tokenId, listMark: dataVersion };
  }

  /** Records the token's use at `now`. */
  private async touch(token: CachedToken, now: number): Promise<void> {
    // Only shown in the token list: a write that fails (a full disk) must not fail the call.
    token.touched = now;
    try {
      await this.store.users.touchToken(token.tokenId, now, TOKEN_TOUCH_INTERVAL_MS);
    } catch (err) {
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'token use not recorded');
    }
  }

  /** The user's live tokens, for the list of signed-in devices. */
  liveTokensOf(userId: number): Promise<TokenRow[]> {
    const { createdAfter, usedAfter } = this.liveSince();
    return this.store.users.tokens(userId, createdAfter, usedAfter);
  }

  liveTokenCount(userId: number): Promise<number> {
    const { createdAfter, usedAfter } = this.liveSince();
    return this.store.users.tokenCount(userId, createdAfter, usedAfter);
  }

  private liveSince() {
    const now = this.store.clock();
    return { createdAfter: now - this.lifetimes.lifetimeMs, usedAfter: now - this.lifetimes.idleMs };
  }

  /**
   * Whether a token is within its lifetime and idle time-out. Its last use is written at most
   * once a minute, so the idle time counts from a minute early at worst.
   */
  private isLive(token: CachedToken, now: number): boolean {
    return now - token.created <= this.lifetimes.lifetimeMs && now - token.touched <= this.lifetimes.idleMs;
  }

  /** Forgets an ended token; a write that fails (a full disk) leaves the row, which is never live again. */
  private async endExpired(token: CachedToken): Promise<void> {
    this.liveTokens.drop(token.userId, (id) => id === token.tokenId);
    try {
      await this.store.users.deleteToken(token.userId, token.tokenId);
      this.log.info({ user: token.userId, token: token.tokenId }, 'expired login token ended');
    } catch (err) {
      this.log.warn(
        { reason: err instanceof Error ? err.message : String(err) },
        'expired token not removed',
      );
    }
  }

  /** Ends one of the user's login tokens; false when the user has no such token. */
  // A token read by a parallel request before the delete ends may be remembered again, so the
  // remembered tokens are dropped once more after it.

  async endToken(userId: number, tokenId: number): Promise<boolean> {
    const ended = (id: number) => id === tokenId;
    this.liveTokens.drop(userId, ended);
    const deleted = await this.store.users.deleteToken(userId, tokenId);
    this.liveTokens.drop(userId, ended);
    return deleted;
  }

  async endOtherTokens(userId: number, keepTokenId: number): Promise<void> {
    const ended = (id: number) => id !== keepTokenId;
    this.liveTokens.drop(userId, ended);
    await this.store.users.deleteOtherTokens(userId, keepTokenId);
    this.liveTokens.drop(userId, ended);
  }

  async rename(userId: number, name: string): Promise<RenameOutcome> {
    if (!isAcceptableName(name)) return 'refused';
    return (await this.store.users.rename(userId, name)) ? 'ok' : 'taken';
  }

  async changeEmail(userId: number, email: string): Promise<'ok' | 'bad_email'> {
    if (!isAcceptableEmail(email)) return 'bad_email';
    await this.store.users.setEmail(userId, email);
    return 'ok';
  }

  async changePassword(user: UserRow, oldPassword: string, newPassword: string): Promise<PasswordOutcome> {
    if (!(await this.passwords.run(() => verifyPassword(oldPassword, user.password_hash))))
      return 'wrong_password';
    return this.setPassword(user.id, newPassword);
  }

  /**
   * Sets a new password (the admin's reset, or a change whose old password was checked).
   * Whoever held a login token got it with the old password: every one ends, with its printer
   * locks, the asking one too (the app signs out after a change).
   */
  async setPassword(userId: number, newPassword: string): Promise<'ok' | 'refused'> {
    if (!isAcceptablePassword(newPassword)) return 'refused';
    const hash = await this.passwords.run(() => hashPassword(newPassword));
    this.liveTokens.drop(userId, () => true);
    await this.store.transaction(async ({ users }) => {
      await users.setPasswordHash(userId, hash);
      await users.deleteAllTokens(userId);
    });
    this.liveTokens.drop(userId, () => true);
    return 'ok';
  }

  /** The options new jobs of the user start with. */
  setDefaultOptions(user: UserRow, sent: SentJobOptions): Promise<void> {
    return this.store.users.setOptions(
      user.id,
      JSON.stringify(applyJobOptions(storedOptions(user.options), sent)),
    );
  }
}
