import { generateTokenKey, type KeyProvider } from './token_cipher';
import { TOKEN_KEY_DATABASE, tokenKeyDatabaseExists } from './token_key_database';

const DB_NAME = TOKEN_KEY_DATABASE;
const STORE = 'keys';
const KEY_ID = 'token';

/**
 * The browser's key store: a non-extractable AES-GCM key kept as a CryptoKey object in IndexedDB,
 * so script on the page can use it but never read its bytes.
 */
export class IndexedDbKeyStore implements KeyProvider {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  /**
   * Whether this browser has the key database at all (absent, no token can have been stored
   * with it), or undefined where the browser cannot list its databases.
   */
  static exists(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean | undefined> {
    return tokenKeyDatabaseExists(idb);
  }

  getKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.openDb();
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await generateTokenKey();
      // add() fails when another tab stored a key meanwhile; that key wins.
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
        );
        if (!winner) throw new Error('token key could not be stored');
        return winner;
      }
    } finally {
      db.close();
    }
  }

  private openDb(): Promise<IDBDatabase> {
    const open = this.idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    return request(open);
  }
}

function request<T>(req: IDBRequest<T> | IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
