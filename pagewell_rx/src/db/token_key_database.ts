/** The IndexedDB database in which a browser keeps the token key (see IndexedDbKeyStore). */
export const TOKEN_KEY_DATABASE = 'pagewell-keys';

/**
 * Whether this browser has the key database at all (absent, no token can have been stored
 * with it), or undefined where the browser cannot list its databases.
 */
export async function tokenKeyDatabaseExists(
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean | undefined> {
  if (!idb?.databases) return undefined;
  try {
    return (await idb.databases()).some((db) => db.name === TOKEN_KEY_DATABASE);
  } catch {
    return undefined;
  }
}
