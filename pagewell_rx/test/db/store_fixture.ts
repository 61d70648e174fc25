import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import Database from 'better-sqlite3';
import { BetterSqlite3Driver } from '../support/better_sqlite3_driver';
import { MobileDBStore, type DbFileSystem, type PlatformName } from '../../src/db/mobile_db_store';
import { AesGcmTokenCipher, generateTokenKey, type KeyProvider } from '../../src/db/token_cipher';

/** A key made with Node's WebCrypto, held for the life of the test: the stand-in for the platform key store. */
export class NodeKeyProvider implements KeyProvider {
  /**
   * The promise is created once per provider, so each call yields the same key. A second provider
   * has a different key and cannot decrypt what the first one stored.
   */
  private readonly key = generateTokenKey(webcrypto.subtle as SubtleCrypto);
  getKey(): Promise<CryptoKey> {
    return this.key;
  }
}

/** Folders under a temporary root, like the platform's. */
export class TempFileSystem implements DbFileSystem {
  readonly root = mkdtempSync(join(tmpdir(), 'pagewell-store-'));
  unreadable = new Set<string>();

  async applicationSupportDirectory(): Promise<string> {
    return join(this.root, 'support');
  }
  async databasesDirectory(): Promise<string> {
    return join(this.root, 'databases');
  }
  async documentsDirectory(): Promise<string> {
    return join(this.root, 'documents');
  }
  async createDirectory(path: string): Promise<void> {
    mkdirSync(path, { recursive: true });
  }
  listDirectory(path: string): void {
    // Thrown synchronously; a store test looks for the words "Permission denied" in the log.
    if (this.unreadable.has(path)) throw new Error(`FileSystemException: Permission denied: ${path}`);
    // The listing is discarded. The call matters only because it throws when the folder cannot be
    // read.
    readdirSync(path);
  }
  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

export let driver = new BetterSqlite3Driver();

/** A new driver from now on: the next opening of a file starts afresh, as after a restart of the app. */
export function restartDriver(): void {
  driver = new BetterSqlite3Driver();
}

export function makeStore(
  files: TempFileSystem,
  keys: KeyProvider,
  platform: PlatformName = 'android',
): MobileDBStore {
  return new MobileDBStore({
    driver,
    files,
    cipher: new AesGcmTokenCipher(keys, webcrypto.subtle as SubtleCrypto),
    platform,
  });
}

/** Reads a table straight from the file, beside the store's own connection. */
export function rowsOf(path: string, sql: string): Record<string, unknown>[] {
  // A read-only connection cannot change the data or create a missing file, so a wrong path fails
  // loudly.
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
