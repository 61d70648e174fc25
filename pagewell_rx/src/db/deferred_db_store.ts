import type { SettingEntry } from './db_store';
import type { LoginHint, LoginRemembered } from './login_hint';
import type { MobileDBStore } from './mobile_db_store';
import type { SqliteDriver } from './sqlite_driver';

/** What the app asks of its local store. */
export type LocalStore = { readonly settings: ReadonlyMap<string, string | undefined> } & Pick<
  MobileDBStore,
  | 'openDb'
  | 'whenOpened'
  | 'prepare'
  | 'settingsStoredNote'
  | 'loginNote'
  | 'loginRememberedAtStart'
  | 'getSetting'
  | 'insertSetting'
  | 'getCurrentToken'
  | 'tokenAtStart'
  | 'insertToken'
  | 'clearTokens'
>;

export interface DeferredDBStoreOptions {
  /** Makes the store; its module is loaded then. */
  readonly make: () => Promise<MobileDBStore>;
  /** The store's driver, started by `prepare` before the store is made. */
  readonly driver: SqliteDriver;
  /** The store's note of a remembered login and of stored settings. */
  readonly loginHint?: LoginHint;
}

const NO_SETTINGS: ReadonlyMap<string, string | undefined> = new Map();

/**
 * The process's MobileDBStore, made with the first operation that needs the database: the login
 * page asks only what the login note answers, and the SQLite engine can start loading at once,
 * so the store's own code is not part of the login page's script. The note's questions are
 * answered as MobileDBStore answers them.
 */
export class DeferredDBStore implements LocalStore {
  private store: MobileDBStore | undefined;
  private making: Promise<MobileDBStore> | undefined;
  private rememberedAtStart: Promise<LoginRemembered> | undefined;
  private openedOnce!: () => void;
  private readonly firstOpening = new Promise<void>((resolve) => (this.openedOnce = resolve));

  constructor(private readonly options: DeferredDBStoreOptions) {}

  get settings(): ReadonlyMap<string, string | undefined> {
    return this.store?.settings ?? NO_SETTINGS;
  }

  openDb(): Promise<void> {
    const opening = this.made().then((store) => store.openDb());
    void opening.then(this.openedOnce, this.openedOnce);
    return opening;
  }

  whenOpened(): Promise<void> {
    return this.firstOpening;
  }

  /** Starts loading the SQLite engine, and the store's code beside it. */
  prepare(): void {
    this.options.driver.prepare?.();
    void this.made().catch(() => undefined);
  }

  settingsStoredNote(): boolean {
    return this.options.loginHint?.settingsStored() ?? true;
  }

  loginNote(): LoginRemembered {
    return this.options.loginHint?.note() ?? 'unknown';
  }

  loginRememberedAtStart(): Promise<LoginRemembered> {
    this.rememberedAtStart ??= this.options.loginHint?.read() ?? Promise.resolve('unknown');
    return this.rememberedAtStart;
  }

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.made()).getSetting(key);
  }

  async insertSetting(entry: SettingEntry): Promise<void> {
    return (await this.made()).insertSetting(entry);
  }

  async getCurrentToken(): Promise<string | undefined> {
    return (await this.made()).getCurrentToken();
  }

  /** The remembered token as read with the start's opening (see MobileDBStore.tokenAtStart). */
  tokenAtStart(): Promise<string | undefined> {
    // Through this store's own opening, so that whenOpened settles with it.
    void this.openDb().catch(() => undefined);
    return this.made().then((store) => store.tokenAtStart());
  }

  async insertToken(token: string): Promise<void> {
    return (await this.made()).insertToken(token);
  }

  async clearTokens(): Promise<void> {
    return (await this.made()).clearTokens();
  }

  private made(): Promise<MobileDBStore> {
    this.making ??= this.options.make().then(
      (store) => (this.store = store),
      (error: unknown) => {
        this.making = undefined;
        throw error;
      },
    );
    return this.making;
  }
}
