import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { DATABASE_FILE, Store } from '../../src/store/store';
import { DATABASE_KINDS, freshTables, type DatabaseKind, type TestTables } from '../test_database';

const CLOCK = () => Date.UTC(2026, 11, 1, 10, 0, 0);
/** The schema steps of this version, and of the version that wrote the old folder. */
const STEPS = 10;
const OLD_STEPS = 8;
/** The built-in printers a new database starts with. */
const SEEDED = [44332, 44333, 44334, 51001, 51002];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'print-service-store-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function tables(kind: DatabaseKind): Promise<TestTables> {
  const made = await freshTables(kind);
  cleanups.push(made.drop);
  return made;
}

async function open(dataDir: string, databaseUrl?: string): Promise<Store> {
  const store = await Store.open({ dataDir, databaseUrl, clock: CLOCK, lockTtlMs: 120_000 });
  cleanups.push(() => store.close());
  return store;
}

/** Each table's and index's SQL as SQLite keeps it. */
function sqliteSchema(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (
      db
        .prepare(
          "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .pluck()
        .all() as string[]
    ).map((text) => text.replace(/\s+/g, ' '));
  } finally {
    db.close();
  }
}

describe('a SQLite data folder written by an earlier version', () => {
  async function oldFolder(): Promise<string> {
    const dir = await folder();
    const db = new Database(join(dir, DATABASE_FILE));
    db.exec(await readFile(new URL('./sqlite_folder_v8.sql', import.meta.url), 'utf8'));
    expect(db.pragma('user_version', { simple: true })).toBe(OLD_STEPS);
    db.close();
    return dir;
  }

  test('opens with its rows as they were, and new rows get ids after the old ones', async () => {
    const store = await open(await oldFolder());
    const anna = await store.users.byName('anna');
    expect(anna).toMatchObject({
      id: 1,
      name: 'Anna',
      card: 100001,
      pin_hash: 'scrypt$pin$hash',
      language: 'de',
    });
    expect(await store.users.language(2)).toBe('en');
    expect((await store.users.tokens(1)).map((t) => [t.id, t.user_agent])).toEqual([[1, 'Firefox']]);
    expect((await store.jobs.list(1)).map((j) => [j.id, j.filename, j.scanned_at, j.bytes])).toEqual([
      [1, 'skript.pdf', null, 1234],
      [2, 'scan.pdf', 44332, 99],
    ]);
    expect(await store.jobs.keyedAnswer(1, 'idem-1', 0)).toEqual({
      request: 'POST /jobs',
      answer: '{"ok":true}',
    });
    expect((await store.jobs.allTasks()).map((t) => [t.uid, t.attempts, t.pages])).toEqual([
      ['task-1', 1, 4],
    ]);
    expect(await store.journal.credit(1)).toBe(1000 + 2000 - 40);
    expect(await store.journal.credit(2)).toBe(500);
    expect(await store.journal.redeemCode('CODE1', 1)).toBe('used');
    expect(await store.journal.redeemCode('CODE2', 1)).toBe('ok');
    expect(await store.journal.finishPayment('pay-1', true)).toBe(false);
    expect(await store.journal.finishPayment('pay-2', true)).toBe(true);
    expect(await store.journal.credit(2)).toBe(800);
    expect(await store.printers.activeLock(44333)).toBeUndefined();
    expect((await store.printers.openPrints()).map((p) => [p.id, p.state, p.job_id])).toEqual([
      [2, 'sending', 1],
    ]);
    expect(await store.jobs.fileInUse('k1')).toBe(true);
    expect(await store.meta.read('demo_seeded')).toBe('2026-11-02T09:00:00.000Z');

    const ben = await store.users.create({ name: 'carl', email: null, passwordHash: 'x', options: '{}' });
    expect(ben).toBe(3);
    expect(
      await store.printers.recordPrint({
        deviceId: 44332,
        userId: 3,
        filename: 'n.pdf',
        options: '{}',
        price: 1,
        isCopy: false,
      }),
    ).toBe(3);
  });

  test('keeps its printers and does not get back a built-in one the shop removed', async () => {
    const dir = await oldFolder();
    const db = new Database(join(dir, DATABASE_FILE));
    db.prepare('DELETE FROM printers WHERE device_id = 51002').run();
    db.close();
    await (await open(dir)).close();
    const store = await open(dir);
    expect((await store.printers.list()).map((p) => p.device_id)).toEqual([
      44332, 44333, 44334, 51001, 60001,
    ]);
  });

  test("keeps each step's schema as it was: the same as a new folder's", async () => {
    const old = await oldFolder();
    await (await open(old)).close();
    const fresh = await folder();
    await (await open(fresh)).close();
    expect(sqliteSchema(join(old, DATABASE_FILE))).toEqual(sqliteSchema(join(fresh, DATABASE_FILE)));
  });
});

describe.each(DATABASE_KINDS)('the store on %s', (kind) => {
  test('names are unique and found regardless of case', async () => {
    const store = await open(await folder(), (await tables(kind)).databaseUrl);
    expect(store.dialect).toBe(kind === 'SQLite' ? 'sqlite' : 'postgres');
    const id = await store.users.create({ name: 'Anna', email: null, passwordHash: 'x', options: '{}' });
    expect(id).toEqual(expect.any(Number));
    expect(
      await store.users.create({ name: 'aNNA', email: null, passwordHash: 'y', options: '{}' }),
    ).toBeNull();
    const bert = (await store.users.create({ name: 'bert', email: null, passwordHash: 'z', options: '{}' }))!;
    expect(await store.users.rename(bert, 'ANNA')).toBe(false);
    expect((await store.users.byName('ANNA'))?.id).toBe(id);
  });

  test('rows read back alike: ids, times in ms, counts and sums are numbers', async () => {
    const store = await open(await folder(), (await tables(kind)).databaseUrl);
    const id = (await store.users.create({ name: 'zoe', email: null, passwordHash: 'x', options: '{}' }))!;
    await store.users.insertToken({ userId: id, hash: 'h', userAgent: 'a', ip: '::1', location: 'l' });
    await store.journal.book({ userId: id, value: 1250, description: 'x', withoutReceipt: true, adminId: 1 });
    await store.journal.book({
      userId: id,
      value: -250,
      description: 'y',
      withoutReceipt: false,
      adminId: 0,
    });
    expect(await store.users.byId(id)).toEqual({
      id,
      name: 'zoe',
      email: null,
      password_hash: 'x',
      card: null,
      pin: null,
      options: '{}',
      created: CLOCK(),
      pin_hash: null,
      language: 'de',
    });
    expect(await store.users.tokenCount(id)).toBe(1);
    expect(await store.journal.credit(id)).toBe(1000);
    expect(await store.journal.list(id)).toEqual([
      expect.objectContaining({ value: -250, without_receipt: 0, created: CLOCK() }),
      expect.objectContaining({ value: 1250, without_receipt: 1, admin_id: 1 }),
    ]);
    expect(await store.jobs.storedBytes(id)).toBe(0);
  });

  test('a transaction that fails leaves nothing behind and moves no mark', async () => {
    const store = await open(await folder(), (await tables(kind)).databaseUrl);
    const id = (await store.users.create({ name: 'ute', email: null, passwordHash: 'x', options: '{}' }))!;
    const generation = store.users.generation;
    const version = store.jobs.listVersion(id, 0);
    await expect(
      store.transaction(async (tx) => {
        await tx.users.setEmail(id, 'ute@example.org');
        await tx.jobs.insertTask({
          uid: 't',
          user_id: id,
          filename: 'a.pdf',
          kind: 'upload',
          file_key: 'k',
          scanned_at: null,
          bytes: 1,
          pages: 1,
        });
        await tx.jobs.insertTask({
          uid: 't',
          user_id: id,
          filename: 'b.pdf',
          kind: 'upload',
          file_key: 'k',
          scanned_at: null,
          bytes: 1,
          pages: 1,
        });
      }),
    ).rejects.toThrow();
    expect((await store.users.byId(id))?.email).toBeNull();
    expect(await store.jobs.tasks(id)).toEqual([]);
    expect(store.users.generation).toBe(generation);
    expect(store.jobs.listVersion(id, 0)).toBe(version);
  });

  test('a new database gets the built-in printers once; one removed stays removed', async () => {
    const dir = await folder();
    const { databaseUrl } = await tables(kind);
    const first = await open(dir, databaseUrl);
    expect((await first.printers.list()).map((p) => p.device_id)).toEqual(SEEDED);
    expect(await first.printers.remove(44333)).toBe('removed');
    await first.close();
    const again = await open(dir, databaseUrl);
    expect((await again.printers.list()).map((p) => p.device_id)).toEqual([44332, 44334, 51001, 51002]);
  });

  test('upload tasks of one millisecond keep the order they were made in', async () => {
    const store = await open(await folder(), (await tables(kind)).databaseUrl);
    const id = (await store.users.create({ name: 'otto', email: null, passwordHash: 'x', options: '{}' }))!;
    const uids = ['z', 'a', 'm', 'b'];
    for (const uid of uids)
      await store.jobs.insertTask({
        uid,
        user_id: id,
        filename: `${uid}.pdf`,
        kind: 'upload',
        file_key: uid,
        scanned_at: null,
        bytes: 1,
        pages: 1,
      });
    expect((await store.jobs.tasks(id)).map((t) => t.uid)).toEqual(uids);
  });
});

test.each(DATABASE_KINDS)(
  'on %s a connection of its own for LISTEN is there only on PostgreSQL',
  async (kind) => {
    const store = await open(await folder(), (await tables(kind)).databaseUrl);
    const client = await store.dedicatedClient();
    if (kind === 'SQLite') return expect(client).toBeUndefined();
    try {
      await client!.query('LISTEN pagewell_test');
      const heard = new Promise<string | undefined>((resolve) =>
        client!.once('notification', (n) => resolve(n.payload)),
      );
      await sql`SELECT pg_notify('pagewell_test', 'hallo')`.execute(store.db);
      expect(await heard).toBe('hallo');
    } finally {
      await client!.end();
    }
  },
);

describe('PostgreSQL migrations', () => {
  test('instances starting together migrate once; the version is kept in a table', async () => {
    const { databaseUrl } = await tables('PostgreSQL');
    const stores = await Promise.all([1, 2, 3].map(async () => open(await folder(), databaseUrl)));
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
      stores[0]!.db,
    );
    expect(rows).toEqual([{ version: STEPS }]);
    // The built-in printers are there once, whichever instance seeded them.
    for (const store of stores) expect((await store.printers.list()).map((p) => p.device_id)).toEqual(SEEDED);
    const { rows: seeds } = await sql<{
      key: string;
    }>`SELECT key FROM meta WHERE key = 'printers_seeded'`.execute(stores[0]!.db);
    expect(seeds).toHaveLength(1);
    await Promise.all(stores.map((s) => s.close()));
    const again = await open(await folder(), databaseUrl);
    expect(await again.users.count()).toBe(0);
  });
});
