import { Logger, mapText } from 'blocs_pagewell';
import { SettingKeys, type DBStore, type SettingEntry } from './db_store';
import type { LoginHint, LoginRemembered } from './login_hint';
import { openSharedDatabase, type SqliteConnection, type SqliteDriver } from './sqlite_driver';
import { base64ToBytes, type TokenCipher } from './token_cipher';
import type { TokenCopy } from './token_copy';

/** Where the platform keeps its folders, and the two file-system steps the store needs. */
export interface DbFileSystem {
  /** The platform's application-support folder (used on Linux and macOS). */
  applicationSupportDirectory(): Promise<string>;
  /** The platform's default folder for SQLite databases. */
  databasesDirectory(): Promise<string>;
  /**
   * Base of the fallback folder, used when the usual one cannot be read.
   */
  documentsDirectory(): Promise<string>;
  /** Creates the folder with all missing parents; no error when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Lists the folder's entries, only to test access; throws when the folder cannot be read. */
  listDirectory(path: string): void;
}

export type PlatformName = 'android' | 'ios' | 'windows' | 'linux' | 'macos' | 'other';

export interface MobileDBStoreOptions {
  readonly driver: SqliteDriver;
  readonly files: DbFileSystem;
  readonly cipher: TokenCipher;
  readonly platform: PlatformName;
  /** Kept in step with the Users table; without it every start opens the database to look. */
  readonly loginHint?: LoginHint;
  /** Kept in step with the Users table; without it a start reads its token from the database. */
  readonly tokenCopy?: TokenCopy;
}

const TOKEN_SQL = 'SELECT token FROM Users ORDER BY id DESC LIMIT 1';
const SETTING_SQL = 'SELECT mapValue FROM Settings WHERE mapKey = ?';

export const DB_FILE = 'pagewell.db';
const DB_VERSION = 1;

const CREATE_STATEMENTS = [
  { sql: 'CREATE TABLE Users(id INTEGER PRIMARY KEY, user_id INTEGER, token TEXT, credit INTEGER)' },
  { sql: 'CREATE TABLE Settings(id INTEGER PRIMARY KEY, mapKey TEXT, mapValue TEXT)' },
  {
    sql: 'INSERT INTO Settings(mapKey, mapValue) VALUES(?, ?)',
    params: [SettingKeys.cameraDisabled, 'false'],
  },
  { sql: 'INSERT INTO Settings(mapKey, mapValue) VALUES(?, ?)', params: [SettingKeys.theme, 'varsa'] },
] as const;

/**
 * A look or a language other than the default: the login page shows it, so the next start opens
 * the database for it. (The theme bloc stores the look again at every start, the default too.)
 */
function showsOnLoginPage({ key, value }: SettingEntry): boolean {
  if (key === SettingKeys.theme) return value !== 'varsa';
  if (key === SettingKeys.themeChosen) return true;
  if (key === SettingKeys.locale) return value !== 'system';
  return false;
}

export class MobileDBStore implements DBStore {
  readonly settings = new Map<string, string | undefined>();
  private readonly log = Logger.named('MobileDBStore');
  private database: SqliteConnection | undefined;
  /** The opening under way, which every operation waits for. */
  private opening: Promise<void> | undefined;
  private rememberedAtStart: Promise<LoginRemembered> | undefined;
  private startToken: Promise<string | undefined> | undefined;
  private openedOnce!: () => void;
  private readonly firstOpening = new Promise<void>((resolve) => (this.openedOnce = resolve));

  constructor(private readonly options: MobileDBStoreOptions) {}

  openDb(): Promise<void> {
    if (this.database) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
      this.openedOnce();
    });
    return this.opening;
  }

  /** Settles when the first `openDb` has finished (opened or failed), without starting one. */
  whenOpened(): Promise<void> {
    return this.firstOpening;
  }

  /**
   * Starts loading the SQLite engine and the token key at once, before the database is opened:
   * for a start with a remembered login, when both are known to be needed.
   */
  prepare(): void {
    // A start from the token's copy reads the key with it, and opens the database after it.
    if (this.startsFromCopy()) return;
    this.options.driver.prepare?.();
    this.options.cipher.prepare?.();
  }

  /**
   * The remembered token of this start, read once, by the first caller (the start, as early as
   * it can), the same answer for every later one: from the token's copy where the start needs
   * nothing else of the database, else from the database opened for it.
   */
  tokenAtStart(): Promise<string | undefined> {
    this.startToken ??= this.readTokenAtStart();
    return this.startToken;
  }

  /**
   * Whether this start takes its token from the copy: a login is noted as remembered, and no
   * stored look or language asks for the database before the first screen.
   */
  private startsFromCopy(): boolean {
    return this.options.tokenCopy !== undefined && this.loginNote() === 'yes' && !this.settingsStoredNote();
  }

  private async readTokenAtStart(): Promise<string | undefined> {
    if (this.startsFromCopy()) {
      const copied = await this.options.tokenCopy?.read().catch((error: unknown) => {
        this.log.warning(`token copy not readable: ${String(error)}`);
        return undefined;
      });
      const token = copied === undefined ? undefined : await this.options.cipher.decrypt(copied);
      if (token !== undefined) return token;
    }
    await this.openDb();
    return this.getCurrentToken();
  }

  /** Whether the start needs the database for a stored look or language. */
  settingsStoredNote(): boolean {
    return this.options.loginHint?.settingsStored() ?? true;
  }

  /** The note of a remembered login as it stands, read without waiting ("unknown" without one). */
  loginNote(): LoginRemembered {
    return this.options.loginHint?.note() ?? 'unknown';
  }

  /**
   * Whether a login was remembered when the process started, as far as is known without
   * opening the database; asked once, later changes do not alter the answer.
   */
  loginRememberedAtStart(): Promise<LoginRemembered> {
    this.rememberedAtStart ??= this.options.loginHint?.read() ?? Promise.resolve('unknown');
    return this.rememberedAtStart;
  }

  private async open(): Promise<void> {
    const { files, driver, platform } = this.options;
    let directory = await this._getDbDirectory();
    try {
      files.listDirectory(directory);
    } catch (error) {
      this.log.severe(String(error), error);
      // The usual folder could not be listed, so a `databases` folder under the documents folder
      // is created and used instead.
      directory = await this._getDbDirectory(`${await files.documentsDirectory()}/databases/`);
    }
    // Trailing slashes are cut before joining: `/docs/databases/` gives
    // `/docs/databases/pagewell.db`.
    const path = `${directory.replace(/\/+$/, '')}/${DB_FILE}`;
    this.log.fine(`opening database file in ${path}`);
    try {
      if (platform === 'linux' || platform === 'windows')
        this.log.finer(`using ${driver.description} for windows and linux`);
      const db = await openSharedDatabase(driver, path, {
        version: DB_VERSION,
        onCreate: (created, version) => this._onCreateDb(created, version),
        onOpen: (opened) => this._onOpenDb(opened),
      });
      // The file was already open for another store object: it still needs its own snapshot.
      if (this.database !== db) await this._onOpenDb(db);
    } catch (error) {
      // Logged and not rethrown: `openDb` still resolves after a failed database opening, so its
      // success alone does not prove that the database is open.
      this.log.severe(String(error), error);
    }
  }

  async getSetting(key: string): Promise<string | undefined> {
    this.log.info(`getting setting ${key} from database`);
    return this.readSetting(await this.db(), key);
  }

  async insertSetting(entry: SettingEntry): Promise<void> {
    // The device mark lets sign-ins pass a slow-down: like the token, it stays out of the log.
    const shown = entry.key === SettingKeys.deviceMark ? '***' : entry.value;
    this.log.info(`inserting settings ${entry.key}: ${shown} in database`);
    await (
      await this.db()
    ).batch([
      { sql: 'DELETE FROM Settings WHERE mapKey = ?', params: [entry.key] },
      { sql: 'INSERT INTO Settings(mapKey, mapValue) VALUES(?, ?)', params: [entry.key, entry.value] },
    ]);
    if (showsOnLoginPage(entry)) this.options.loginHint?.noteSettingsStored();
  }

  async getCurrentToken(): Promise<string | undefined> {
    const rows = await (await this.db()).query(TOKEN_SQL);
    const stored = rows[0]?.token;
    const token = typeof stored === 'string' ? await this.options.cipher.decrypt(stored) : undefined;
    this.options.loginHint?.write(token !== undefined);
    // A token stored before there was a copy (or whose copy was lost) gets one for the next start.
    if (token !== undefined && typeof stored === 'string') await this.writeCopy(stored);
    return token;
  }

  async insertToken(token: string): Promise<void> {
    const bytes = base64ToBytes(token);
    if (!bytes || bytes.length === 0) throw new Error('the token is not Base64 text');
    const userId = bytes[0];
    this.log.info(`inserting token for ${userId} in database`);
    const db = await this.db();
    const encrypted = await this.options.cipher.encrypt(token);
    await db.batch([
      { sql: 'DELETE FROM Users WHERE id > 0' },
      { sql: 'INSERT INTO Users(user_id, token, credit) VALUES(?, ?, 0)', params: [userId, encrypted] },
    ]);
    await this.writeCopy(encrypted);
    this.options.loginHint?.write(true);
  }

  async clearTokens(): Promise<void> {
    this.log.info('clearing tokens...');
    // The note and the copy first: should the deletion fail, the next start still does not sign
    // in by itself with the login that is being ended.
    this.options.loginHint?.write(false);
    await this.options.tokenCopy?.clear().catch((error: unknown) => {
      this.log.warning(`token copy not removed: ${String(error)}`);
    });
    await (await this.db()).batch([{ sql: 'DELETE FROM Users WHERE id > 0' }]);
  }

  /** Puts the copy in step with the Users table; a copy that cannot be written must not stay behind. */
  private async writeCopy(encrypted: string): Promise<void> {
    const copy = this.options.tokenCopy;
    if (!copy) return;
    try {
      await copy.write(encrypted);
    } catch (error) {
      this.log.warning(`token copy not written: ${String(error)}`);
      await copy.clear().catch(() => undefined);
    }
  }

  /**
   * Creates the folder before returning it, so the caller can list it at once. A custom path
   * overrides the platform's choice.
   */
  private async _getDbDirectory(customPath?: string): Promise<string> {
    const { files, platform } = this.options;
    const path =
      customPath ??
      (platform === 'linux' || platform === 'macos'
        ? await files.applicationSupportDirectory()
        : await files.databasesDirectory());
    this.log.fine(`creating Directory under "${path}" for settings db`);
    await files.createDirectory(path);
    return path;
  }

  private async _onCreateDb(db: SqliteConnection, version: number): Promise<void> {
    // The version goes into the same transaction, so a half-made file cannot be left behind.
    await db.batch([...CREATE_STATEMENTS, { sql: `PRAGMA user_version = ${version}` }]);
    this.log.info('created new Users and Settings table because it didnt exist yet');
  }

  private async _onOpenDb(db: SqliteConnection): Promise<void> {
    this.database = db;
    this.settings.set(SettingKeys.theme, await this.readSetting(db, SettingKeys.theme));
    this.settings.set(SettingKeys.themeChosen, await this.readSetting(db, SettingKeys.themeChosen));
    this.settings.set(SettingKeys.cameraDisabled, await this.readSetting(db, SettingKeys.cameraDisabled));
    this.log.fine(`opened settings db with following content: ${mapText(Object.fromEntries(this.settings))}`);
  }

  private async readSetting(db: SqliteConnection, key: string): Promise<string | undefined> {
    const rows = await db.query(SETTING_SQL, [key]);
    const value = rows[0]?.mapValue;
    return value == null ? undefined : String(value);
  }

  /** The open database; an operation that comes while it is being opened waits for it. */
  private async db(): Promise<SqliteConnection> {
    // An opening that rejects, for instance because the folder could not be created, passes its
    // error on to the waiting operation.
    if (this.opening) await this.opening;
    if (!this.database) throw new Error('MobileDBStore: the database is not open');
    return this.database;
  }
}
