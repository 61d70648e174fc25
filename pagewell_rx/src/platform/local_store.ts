import { LoginHint, type LoginRemembered } from '../db/login_hint';
import { IndexedDbKeyStore } from '../db/indexeddb_key_store';
import { MobileDBStore, type DbFileSystem } from '../db/mobile_db_store';
import type { SqliteDriver } from '../db/sqlite_driver';
import { AesGcmTokenCipher, type KeyProvider } from '../db/token_cipher';
import { tokenKeyDatabaseExists } from '../db/token_key_database';
import { WasmSqliteDriver } from '../db/wasm_sqlite_driver';
import { currentPlatform, isNativeShell } from './platform';

/**
 * Folders of the web and the shells. The SAH pool keeps a flat set of names (a "folder" is
 * only a prefix), and the shells' plugin chooses the platform's database folder itself, so
 * there is nothing to create or list.
 */
const virtualFolders: DbFileSystem = {
  applicationSupportDirectory: async () => '/support',
  databasesDirectory: async () => '/databases',
  documentsDirectory: async () => '/documents',
  createDirectory: async () => undefined,
  listDirectory: () => undefined,
};

/** The shells' key store, loaded with the first use of the key. */
const shellKeys: KeyProvider = {
  getKey: () => import('./secure_key_store').then((m) => m.shellKeyStore().getKey()),
};

/** The shells' SQLite plugin, its code loaded with the first opening: the web does without it. */
const shellDriver: SqliteDriver = {
  description: 'capacitor-community/sqlite',
  open: async (path) => {
    const { CapacitorSqliteDriver } = await import('../db/capacitor_sqlite_driver');
    return new CapacitorSqliteDriver().open(path);
  },
};

/**
 * The store of this platform. The token key is a non-extractable WebCrypto key kept in
 * IndexedDB in a browser, and in the system's key store (Keychain, Android Keystore) in the
 * phone shells.
 */
function createLocalStore(): MobileDBStore {
  const shell = isNativeShell();
  // The browser keeps a copy of the encrypted token beside its key, read at start in one step.
  const browserKeys = shell ? undefined : new IndexedDbKeyStore();
  return new MobileDBStore({
    driver: shell ? shellDriver : new WasmSqliteDriver(),
    files: virtualFolders,
    cipher: new AesGcmTokenCipher(browserKeys ?? shellKeys),
    platform: currentPlatform(),
    loginHint: new LoginHint(globalThis.localStorage, shell ? undefined : browserWithoutNote),
    tokenCopy: browserKeys,
  });
}

/** A browser that has never made the token key cannot hold a remembered login. */
async function browserWithoutNote(): Promise<LoginRemembered> {
  return (await tokenKeyDatabaseExists()) === false ? 'no' : 'unknown';
}

let processStore: MobileDBStore | undefined;

/** The one store of the process, made on first use. */
export function localStore(): MobileDBStore {
  processStore ??= createLocalStore();
  return processStore;
}

/**
 * Starts opening the store and reading the remembered token when a login may be remembered.
 * With no remembered login and no stored choice nothing is loaded: the login page does not
 * need the database.
 */
export async function startLocalStore(): Promise<void> {
  const store = localStore();
  if (store.loginNote() === 'yes') store.prepare();
  if ((await store.loginRememberedAtStart()) !== 'no') {
    // The root page takes the token from here; its failure is the root page's to report.
    await store.tokenAtStart().catch(() => undefined);
  } else if (store.settingsStoredNote()) await store.openDb();
}
