/*
 * Checks the database store against a real SQLite file: creating and opening it, tokens, settings,
 * and the choice of folder. The tests write through the store and read the file back with rowsOf
 * over a separate connection, so they see what was really stored. The log is collected as well,
 * because some rules show only there, such as how often the tables were created. Where a test
 * needs a restart, it replaces the driver and makes a second store over the same folder.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachLogSink, type LogRecord } from 'blocs_pagewell';
import { DB_FILE } from '../../src/db/mobile_db_store';
import { makeStore, NodeKeyProvider, rowsOf, TempFileSystem, restartDriver } from './store_fixture';

/**
 * Builds a Base64 token whose first byte is chosen by the test, as the store saves that byte as
 * the user id: token(42) gives user_id 42. One byte holds 0 to 255.
 */
function token(firstByte: number, rest = 'secret-token-body'): string {
  return Buffer.concat([Buffer.from([firstByte]), Buffer.from(rest)]).toString('base64');
}

describe('MobileDBStore on a real SQLite file', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  let dbPath: string;
  let records: LogRecord[];
  let detach: () => void;

  beforeEach(() => {
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
    dbPath = join(files.root, 'databases', DB_FILE);
    records = [];
    // Down to the finest level, so that the check for tokens in the log covers every line.
    detach = attachLogSink({ minLevel: 'finest', write: (r) => records.push(r) });
  });

  afterEach(() => {
    detach();
    restartDriver();
    files.remove();
  });

  it('creates the two tables with exactly the two default settings on first start', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    // Sorted by id, so the order of insertion is checked too.
    expect(rowsOf(dbPath, 'SELECT mapKey, mapValue FROM Settings ORDER BY id')).toEqual([
      { mapKey: 'camera_disabled', mapValue: 'false' },
      { mapKey: 'theme', mapValue: 'varsa' },
    ]);
    expect(rowsOf(dbPath, 'SELECT * FROM Users')).toEqual([]);
    expect(rowsOf(dbPath, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // A key without a row gives undefined and doesn't reject.
    expect(await store.getSetting('locale')).toBeUndefined();
    expect(Object.fromEntries(store.settings)).toEqual({ theme: 'varsa', camera_disabled: 'false' });
    expect(records.map((r) => r.message)).toContain(
      'created new Users and Settings table because it didnt exist yet',
    );
  });

  it('opens one database however often openDb is called, also at the same time', async () => {
    const store = makeStore(files, keys);
    // A second creation would show as another log line, or as four default rows instead of two.
    await Promise.all([store.openDb(), store.openDb(), store.openDb()]);
    await store.openDb();
    const creations = records.filter((r) => r.message.startsWith('created new Users'));
    expect(creations).toHaveLength(1);
    expect(rowsOf(dbPath, 'SELECT count(*) AS n FROM Settings')).toEqual([{ n: 2 }]);
  });

  it('lets a write that comes while the database is being opened wait for it', async () => {
    const store = makeStore(files, keys);
    // Deliberately not awaited, so that insertToken starts while the opening is still going on.
    const opening = store.openDb();
    await store.insertToken(token(42));
    await opening;
    expect(rowsOf(dbPath, 'SELECT user_id FROM Users')).toEqual([{ user_id: 42 }]);
  });

  it('keeps one token row: the second insertToken replaces the first', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    await store.insertToken(token(7, 'first'));
    await store.insertToken(token(9, 'second'));
    // A new token also starts with a credit of 0.
    expect(rowsOf(dbPath, 'SELECT user_id, credit FROM Users')).toEqual([{ user_id: 9, credit: 0 }]);
    expect(await store.getCurrentToken()).toBe(token(9, 'second'));
  });

  it('stores the first decoded byte as user id, and never the token in clear', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    // A value above 127 shows that the byte is read as an unsigned number and not as text.
    const secret = token(200);
    await store.insertToken(secret);
    const [row] = rowsOf(dbPath, 'SELECT user_id, token FROM Users');
    expect(row.user_id).toBe(200);
    expect(row.token).not.toContain(secret);
    expect(row.token).not.toContain('secret-token-body');
    // The column holds Base64, which would hide readable text, so the decoded bytes are searched
    // too. In latin1 each byte becomes one character, so the text would be found if it were there.
    expect(Buffer.from(String(row.token), 'base64').toString('latin1')).not.toContain('secret-token-body');
    expect(await store.getCurrentToken()).toBe(secret);
    const logged = records.map((r) => r.message).join('\n');
    // The user id may appear in the log, the token may not.
    expect(logged).toContain('inserting token for 200 in database');
    expect(logged).not.toContain(secret);
  });

  it.each([
    ['not Base64', 'this is not base64!'],
    ['empty', ''],
  ])('refuses a token that is %s before touching the database', async (_what, bad) => {
    const store = makeStore(files, keys);
    await store.openDb();
    await store.insertToken(token(1));
    await expect(store.insertToken(bad)).rejects.toThrow('not Base64');
    // The token stored before is still there, so the refusal comes before the old row is removed.
    expect(rowsOf(dbPath, 'SELECT user_id FROM Users')).toEqual([{ user_id: 1 }]);
    // The one line belongs to the valid token; a refused one doesn't get as far as the log line.
    expect(records.filter((r) => r.message.startsWith('inserting token'))).toHaveLength(1);
  });

  it('forgets the token when the key is another one (for example after the key store was wiped)', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    await store.insertToken(token(3));
    restartDriver();
    // The same file with a newly made key. AES-GCM checks the data when it decrypts, so a wrong
    // key fails and can't yield a false token; the store answers undefined instead of rejecting.
    const other = makeStore(files, new NodeKeyProvider());
    await other.openDb();
    expect(await other.getCurrentToken()).toBeUndefined();
  });

  it('clearTokens empties the table and succeeds on an empty one', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    await store.clearTokens();
    await store.insertToken(token(5));
    await store.clearTokens();
    expect(rowsOf(dbPath, 'SELECT * FROM Users')).toEqual([]);
    expect(await store.getCurrentToken()).toBeUndefined();
  });

  it('replaces a setting in place and keeps the snapshot of the opening', async () => {
    const store = makeStore(files, keys);
    await store.openDb();
    await store.insertSetting({ key: 'theme', value: 'copyshop' });
    await store.insertSetting({ key: 'theme', value: 'dark' });
    expect(rowsOf(dbPath, "SELECT mapValue FROM Settings WHERE mapKey = 'theme'")).toEqual([
      { mapValue: 'dark' },
    ]);
    // `settings` is read at the opening and stays as it was then, although the row already says
    // 'dark'. Only the next opening brings the new value.
    expect(store.settings.get('theme')).toBe('varsa');
    restartDriver();
    const restarted = makeStore(files, keys);
    await restarted.openDb();
    expect(restarted.settings.get('theme')).toBe('dark');
  });

  it('falls back to <documents>/databases/ when the default folder cannot be read', async () => {
    // listDirectory throws for this path, which is how the store learns that it can't use the
    // folder.
    files.unreadable.add(join(files.root, 'databases'));
    const store = makeStore(files, keys);
    await store.openDb();
    await store.insertSetting({ key: 'locale', value: 'en' });
    const fallback = join(files.root, 'documents', 'databases', DB_FILE);
    expect(rowsOf(fallback, "SELECT mapValue FROM Settings WHERE mapKey = 'locale'")).toEqual([
      { mapValue: 'en' },
    ]);
    // The refusal is logged as severe, yet openDb has resolved and the store works from the other
    // folder.
    expect(records.some((r) => r.level === 'severe' && r.message.includes('Permission denied'))).toBe(true);
    restartDriver();
  });

  it('uses the application-support folder on Linux', async () => {
    const store = makeStore(files, keys, 'linux');
    await store.openDb();
    // The file lies directly in the support folder, without a 'databases' folder between.
    const path = join(files.root, 'support', DB_FILE);
    expect(rowsOf(path, 'SELECT count(*) AS n FROM Settings')).toEqual([{ n: 2 }]);
    restartDriver();
  });

  it('completes openDb when the file cannot be opened, and then fails every operation', async () => {
    // Makes a folder where the file should be, which SQLite can't open as a database.
    await files.createDirectory(join(dbPath));
    const store = makeStore(files, keys);
    // Resolves despite the failure, so a caller learns of it only from the next operation or the
    // log.
    await store.openDb();
    await expect(store.getSetting('locale')).rejects.toThrow('not open');
    await expect(store.clearTokens()).rejects.toThrow('not open');
    expect(records.some((r) => r.level === 'severe')).toBe(true);
  });
});
