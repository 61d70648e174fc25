import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startServiceKit, type ServiceKit } from '../service_kit';
import { DATABASE_KINDS, freshTables } from '../test_database';

// Two instances on one database both follow the prints on their way: each print ends once.

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Two services on one database (on SQLite: one data folder), following prints every few ms. */
async function twoInstances(kind: (typeof DATABASE_KINDS)[number]): Promise<ServiceKit[]> {
  const tables = await freshTables(kind);
  cleanups.push(() => tables.drop());
  const shared = await mkdtemp(join(tmpdir(), 'print-service-followers-'));
  cleanups.push(() => rm(shared, { recursive: true, force: true }));
  const pair: ServiceKit[] = [];
  for (const name of ['a', 'b']) {
    const kit = await startServiceKit({
      dataDir: kind === 'SQLite' ? shared : join(shared, name),
      documentsDir: join(shared, 'files'),
      databaseUrl: tables.databaseUrl,
      logLevel: 'silent',
      pdfWorkers: 1,
      seedDemo: false,
      printing: { followIntervalMs: 10 },
    });
    cleanups.push(() => kit.close());
    pair.push(kit);
  }
  return pair;
}

/** Prints whose sending was cut off and whose time is up: each is due for one refund. */
async function cutOffPrints(kit: ServiceKit, userId: number, prices: number[]): Promise<number[]> {
  const printers = kit.core.printers;
  return Promise.all(
    prices.map((price, i) =>
      printers.recordPrint({
        deviceId: 44332,
        userId,
        filename: `druck-${i}.pdf`,
        options: '{}',
        price,
        isCopy: false,
        description: `Druck ${i}`,
        sent: {
          ippUri: 'ipp://127.0.0.1:9/ipp/print',
          jobId: i,
          heldJob: null,
          deadline: kit.core.clock() - 1,
        },
      }),
    ),
  );
}

describe.each(DATABASE_KINDS)('on %s', (kind) => {
  test('every print whose time is up is refunded exactly once, whichever instance sees it first', async () => {
    const [a, b] = await twoInstances(kind);
    const userId = await a!.createUser('petra', 'geheim1', { credit: 100 });
    const prices = Array.from({ length: 30 }, (_, i) => 10 + i);
    const ids = await cutOffPrints(b!, userId, prices);
    const end = Date.now() + 20_000;
    while ((await a!.core.printers.openPrints()).length > 0) {
      if (Date.now() > end) throw new Error('prints not ended in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const id of ids) expect(await b!.core.printers.printState(id)).toBe('refunded');
    const refunds = await a!.core.db
      .selectFrom('journal')
      .select('value')
      .where('user_id', '=', userId)
      .where('description', 'like', '%Druck%')
      .execute();
    expect(refunds.map((r) => r.value).sort((x, y) => x - y)).toEqual(prices);
    expect(await b!.core.journal.credit(userId)).toBe(100 + prices.reduce((sum, p) => sum + p, 0));
  });

  test('a print is followed by one instance at a time, and by another once the first lets go or its claim runs out', async () => {
    const [a, b] = await twoInstances(kind);
    // The services' own followers stop, so that only the calls below take prints.
    await a!.services.printing.stop();
    await b!.services.printing.stop();
    const userId = await a!.createUser('paul', 'geheim1');
    // Far in the future: the prints are open and not due.
    // Recorded side by side, so their ids need not come in the order of the prices.
    const ids = (await cutOffPrints(a!, userId, [5, 6, 7])).sort((x, y) => x - y);
    await a!.core.db
      .updateTable('prints')
      .set({ deadline: Date.now() + 3_600_000 })
      .execute();
    const now = Date.now();
    const taken = (kit: ServiceKit, follower: string, at = now) =>
      kit.core.printers.followPrints(follower, at + 30_000, at).then((prints) => prints.map((p) => p.id));

    // Taken at once by both, each print goes to one of them.
    const split = await Promise.all([taken(a!, 'a'), taken(b!, 'b')]);
    expect(split.flat().sort((x, y) => x - y)).toEqual(ids);
    await a!.core.printers.stopFollowing('a');
    await b!.core.printers.stopFollowing('b');

    expect(await taken(a!, 'a')).toEqual(ids);
    expect(await taken(b!, 'b')).toEqual([]);
    expect(await taken(a!, 'a')).toEqual(ids);
    // The claim runs out.
    expect(await taken(b!, 'b', now + 31_000)).toEqual(ids);
    expect(await taken(a!, 'a', now + 31_000)).toEqual([]);
    // Let go: taken at once.
    await b!.core.printers.stopFollowing('b');
    expect(await taken(a!, 'a', now + 31_000)).toEqual(ids);
  });
});
