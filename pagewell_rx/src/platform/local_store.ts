import { CapacitorSqliteDriver } from '../db/capacitor_sqlite_driver';
import { IndexedDbKeyStore } from '../db/indexeddb_key_store';
import { LoginHint, type LoginRemembered } from '../db/login_hint';
import { MobileDBStore, type DbFileSystem } from '../db/mobile_db_store';
import { AesGcmTokenCipher, type KeyProvider } from '../db/token_cipher';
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

/**
 * The store of this platform. The token key is a non-extractable WebCrypto key kept in IndexedDB
 * in a browser, and in the system's key store (Keychain, Android Keystore) in the phone shells.
 */
export function createLocalStore(): MobileDBStore {
  const shell = isNativeShell();
  return new MobileDBStore({
    driver: shell ? new CapacitorSqliteDriver() : new WasmSqliteDriver(),
    files: virtualFolders,
    cipher: new AesGcmTokenCipher(shell ? shellKeys : new IndexedDbKeyStore()),
    platform: currentPlatform(),
    loginHint: new LoginHint(globalThis.localStorage, shell ? undefined : browserWithoutNote),
  });
}

/** A browser that has never made the token key cannot hold a remembered login. */
async function browserWithoutNote(): Promise<LoginRemembered> {
  return (await IndexedDbKeyStore.exists()) === false ? 'no' : 'unknown';
}

let processStore: MobileDBStore | undefined;

/** The one store of the process, made on first use. */
export function localStore(): MobileDBStore {
  processStore ??= createLocalStore();
  return processStore;
}

/**
 * Starts opening the store and reading the remembered token at once when a login may be
 * remembered, so that the SQLite worker, its wasm and the token key load while the page's own
 * code is still being evaluated. With no remembered
 * login and no stored choice nothing is loaded: the login page does not need the database.
 */
export async function startLocalStore(): Promise<void> {
  const store = localStore();
  // Now, not after the rest of the page's script has run: the worker and the key load beside it.
  if (store.loginNote() === 'yes') store.prepare();
  if ((await store.loginRememberedAtStart()) !== 'no') {
    // The root page takes the token from here; its failure is the root page's to report.
    await store.tokenAtStart().catch(() => undefined);
  } else if (store.settingsStoredNote()) await store.openDb();
}
