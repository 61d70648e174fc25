import { generateTokenKey, type KeyProvider } from './token_cipher';
import type { TokenCopy } from './token_copy';
import { TOKEN_KEY_DATABASE, tokenKeyDatabaseExists } from './token_key_database';

const DB_NAME = TOKEN_KEY_DATABASE;
const STORE = 'keys';
const KEY_ID = 'token';
/** The stored token's ciphertext, beside the key that opens it. */
const COPY_ID = 'remembered_login';

/**
 * The browser's key store: a non-extractable AES-GCM key kept as a CryptoKey object in IndexedDB,
 * so script on the page can use it but never read its bytes. Beside the key it keeps a copy of the
 * remembered token as the database stores it (encrypted with that key), so that a start reads
 * key and token in one step, without the SQLite engine.
 */
export class IndexedDbKeyStore implements KeyProvider, TokenCopy {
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

  async read(): Promise<string | undefined> {
    const db = await this.openDb();
    try {
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const [key, copy] = await Promise.all([
        request<CryptoKey | undefined>(store.get(KEY_ID)),
        request<unknown>(store.get(COPY_ID)),
      ]);
      // The key read with it serves the decryption that follows.
      if (key && !this.key) this.key = Promise.resolve(key);
      return typeof copy === 'string' ? copy : undefined;
    } finally {
      db.close();
    }
  }

  write(encrypted: string): Promise<void> {
    return this.change((store) => store.put(encrypted, COPY_ID));
  }

  clear(): Promise<void> {
    return this.change((store) => store.delete(COPY_ID));
  }

  private async change(step: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.openDb();
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      step(transaction.objectStore(STORE));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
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
