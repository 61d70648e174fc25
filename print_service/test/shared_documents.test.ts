/*
 * Checks how documents are written and cleaned up when two instances share one documents folder,
 * and how a service uses such a folder. A document is first staged as `<key>.pdf.part` and then
 * committed under `<key>.pdf`; a sweep settles what is left between the two, asking a callback
 * whether a row owns the key. In a shared folder a staged document without a row may belong to the
 * other instance, still at work on it, so it is kept until SHARED_STAGED_AGE_MS has passed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { FileStore, SHARED_STAGED_AGE_MS } from '../src/store/file_store';
import { call, makePdf, startTestService, userWithToken, type JobJson } from './helpers';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function folder(name: string): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), `print-service-${name}-`));
  folders.push(made);
  return made;
}

/** Two instances' file stores: data folders of their own, one documents folder. */
async function twoInstances(): Promise<{ a: FileStore; b: FileStore; shared: string }> {
  const shared = await folder('shared-documents');
  const a = new FileStore(await folder('instance-a'), shared);
  const b = new FileStore(await folder('instance-b'), shared);
  // Both stores prepare the same shared folder, so the second init has to cope with what the first
  // has already made.
  await a.init();
  await b.init();
  return { a, b, shared };
}

/** The store that writes a document and the one whose sweep meets it: another instance's, or its own. */
async function writerAndSweeper(
  mode: 'shared' | 'alone',
): Promise<{ writer: FileStore; sweeper: FileStore }> {
  if (mode === 'shared') {
    const { a, b } = await twoInstances();
    return { writer: a, sweeper: b };
  }
  // Without a second argument the documents stay in the store's own folder. No other instance
  // writes there, so a sweep need not wait before removing a staged document that has no row.
  const store = new FileStore(await folder('alone'));
  await store.init();
  return { writer: store, sweeper: store };
}

/**
 * Sorted because readdir promises no order.
 */
const documentNames = async (shared: string) => (await readdir(join(shared, 'documents'))).sort();

describe('a documents folder shared by two instances', () => {
  test('documents staged by both at once never meet under one name, and each is stored whole', async () => {
    const { a, b } = await twoInstances();
    // stageCopy needs a stored document to copy from, so this one is staged and committed before
    // the parallel part begins.
    const original = await a.stage(randomBytes(1000));
    await a.commit(original);
    // Random bytes with lengths from 20,000 to 20,039: documents that were swapped, cut short or
    // mixed would differ from what is expected.
    const contents = Array.from({ length: 40 }, (_, i) => randomBytes(20_000 + i));
    // Stages 44 documents at once: 40 new ones, those with an odd index by `a` and the others by
    // `b`, and four copies of the original, two by each store.
    const staged = await Promise.all([
      ...contents.map(async (bytes, i) => ({ bytes, key: await (i % 2 ? a : b).stage(bytes) })),
      ...[a, b, a, b].map(async (store) => ({
        bytes: await a.read(original),
        key: await store.stageCopy(original),
      })),
    ]);
    // A key given out twice would make the set smaller than the 44 entries.
    expect(new Set(staged.map((s) => s.key)).size).toBe(staged.length);
    // The 40 new documents are committed by the store that did not stage them: index 1 is staged
    // by `a` and committed by `b`. The copies at 40 to 43 are committed by the store that made
    // them.
    await Promise.all(staged.map(({ key }, i) => (i % 2 ? b : a).commit(key)));
    for (const { key, bytes } of staged) {
      expect(await a.read(key)).toEqual(bytes);
      expect(await b.read(key)).toEqual(bytes);
    }
  });

  // Each row describes one document and what a sweep does with it in both modes. The modes differ
  // only for a staged document that has no row and is younger than the limit: kept when shared,
  // removed when alone.
  test.each([
    {
      what: 'staged, no row owns it, just written',
      staged: true,
      owned: false,
      ageMs: 0,
      shared: 'kept',
      alone: 'removed',
    },
    {
      what: 'staged, no row owns it, written a minute ago',
      staged: true,
      owned: false,
      ageMs: 60_000,
      shared: 'kept',
      alone: 'removed',
    },
    {
      what: 'staged, no row owns it, untouched too long',
      staged: true,
      owned: false,
      ageMs: SHARED_STAGED_AGE_MS + 60_000,
      shared: 'removed',
      alone: 'removed',
    },
    {
      what: 'staged, its row committed',
      staged: true,
      owned: true,
      ageMs: 0,
      shared: 'in place',
      alone: 'in place',
    },
    {
      what: 'stored, no row owns it',
      staged: false,
      owned: false,
      ageMs: 0,
      shared: 'removed',
      alone: 'removed',
    },
    {
      what: 'stored, its row committed',
      staged: false,
      owned: true,
      ageMs: 0,
      shared: 'in place',
      alone: 'in place',
    },
  ] as const)(
    'the sweep at start with a document $what: $shared when shared, $alone in a folder of its own',
    async (row) => {
      for (const mode of ['shared', 'alone'] as const) {
        // Fresh stores for each mode, so the second pass does not find the first one's document.
        const { writer, sweeper } = await writerAndSweeper(mode);
        const bytes = await makePdf(1);
        const key = await writer.stage(bytes);
        if (!row.staged) await writer.commit(key);
        // utimes takes seconds, hence the division. Setting the file's time back replaces waiting
        // for it to age.
        const written = (Date.now() - row.ageMs) / 1000;
        await utimes(row.staged ? writer.stagedPath(key) : writer.documentPath(key), written, written);

        // The callback stands in for the table of rows: it claims this key when the row is said to
        // be committed, and nothing otherwise.
        const outcome = await sweeper.sweep((k) => row.owned && k === key);

        const expected = row[mode];
        const names = await readdir(join(writer.documentPath(key), '..'));
        const left = { kept: [`${key}.pdf.part`], removed: [], 'in place': [`${key}.pdf`] }[expected];
        expect(names, mode).toEqual(left);
        // `completed` counts staged documents that the sweep put in place. A stored document with
        // its row needs no work and a kept one is left alone, so both give 0 and 0.
        expect(outcome, mode).toEqual({
          completed: row.staged && row.owned ? 1 : 0,
          removed: expected === 'removed' ? 1 : 0,
        });
        if (expected === 'in place') expect(await sweeper.read(key)).toEqual(Buffer.from(bytes));
      }
    },
  );

  test("a staged document that the other instance's sweep put in place is committed without fault", async () => {
    const { a, b } = await twoInstances();
    const bytes = randomBytes(5000);
    const key = await a.stage(bytes);
    // To `b` the row is committed and only the renaming is outstanding, so it finishes that step.
    // When `a` commits next, the `.part` file is already gone.
    expect(await b.sweep((k) => k === key)).toEqual({ completed: 1, removed: 0 });
    await a.commit(key);
    expect(await a.read(key)).toEqual(bytes);
    // A document neither staged nor stored is still a fault.
    await expect(a.commit('f'.repeat(32))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('sweeps by the other instance while one writes and records documents leave every document whole', async () => {
    const { a, b, shared } = await twoInstances();
    const recorded = new Set<string>();
    let writing = true;
    // Started without being awaited, so the sweeps run between the steps of the writes below. The
    // loop ends once `writing` is false, but not before two sweeps.
    const sweeps = (async () => {
      let count = 0;
      while (writing || count < 2) {
        await b.sweep((key) => recorded.has(key));
        count++;
      }
      return count;
    })();
    const contents = Array.from({ length: 30 }, () => randomBytes(50_000));
    const keys = await Promise.all(
      contents.map(async (bytes) => {
        const key = await a.stage(bytes);
        // The row is recorded some time after the document was written.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
        // The row has to be recorded before the commit. A sweep arriving between the two then
        // completes the document; in the reverse order it would find a stored document without a
        // row and remove it at once.
        recorded.add(key);
        await a.commit(key);
        return key;
      }),
    );
    writing = false;
    // Waiting here makes sure that no sweep is still running when the folder is read, and fails
    // the test if one of them threw.
    expect(await sweeps).toBeGreaterThanOrEqual(2);
    // Just the 30 final names: no document is missing and no `.part` file is left.
    expect(await documentNames(shared)).toEqual(keys.map((key) => `${key}.pdf`).sort());
    for (const [i, key] of keys.entries()) expect(await a.read(key)).toEqual(contents[i]);
  });
});

describe('the documents folder setting', () => {
  test("keeps a service's documents and previews there, none in its data folder", async () => {
    const documentsDir = await folder('documents-dir');
    const service = await startTestService({ documentsDir });
    try {
      const token = await userWithToken(service, 'ada');
      const pdf = await makePdf(2);
      const upload = await call(service, 'POST', '/jobs/queue', {
        token,
        body: pdf,
        query: { filename: 'a.pdf' },
      });
      expect(upload.status).toBe(202);
      await service.whenIdle();
      const [job] = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
      expect(job?.info.pagecount).toBe(2);
      // A preview is requested so that the previews folder has something to show below.
      const preview = await call(service, 'GET', `/jobs/${job!.id}/preview/0`, { token });
      expect(preview.status).toBe(200);

      const [stored, ...others] = await readdir(join(documentsDir, 'documents'));
      expect(others).toEqual([]);
      expect(stored).toMatch(/^[0-9a-f]{32}\.pdf$/);
      // The previews of a document lie in a folder named by its key, which is the stored name
      // without `.pdf`: its first 32 characters.
      expect(await readdir(join(documentsDir, 'previews'))).toEqual([stored!.slice(0, 32)]);
      // The data folder may hold other things, so only these two names are looked for.
      expect(
        (await readdir(service.dataDir)).filter((name) => name === 'documents' || name === 'previews'),
      ).toEqual([]);
    } finally {
      await service.stop();
    }
  });

  test('a leftover staged document in a shared folder is kept at the start until it is old enough', async () => {
    const documentsDir = await folder('documents-dir');
    const first = await startTestService({ documentsDir });
    // This first run is there to create the folders; it is stopped before the leftovers are
    // planted, so only the second start can sweep them.
    await first.stop();
    const fresh = join(documentsDir, 'documents', `${'a'.repeat(32)}.pdf.part`);
    const old = join(documentsDir, 'documents', `${'b'.repeat(32)}.pdf.part`);
    await writeFile(fresh, 'x');
    await writeFile(old, 'x');
    // One minute past the limit, so the time the start itself takes cannot tip the result.
    const then = (Date.now() - SHARED_STAGED_AGE_MS - 60_000) / 1000;
    await utimes(old, then, then);
    const second = await startTestService({ documentsDir });
    try {
      // Neither file has a row. The one just written is kept, as another instance might still be
      // at work on it; the old one is gone.
      expect(await readdir(join(documentsDir, 'documents'))).toEqual([`${'a'.repeat(32)}.pdf.part`]);
    } finally {
      await second.stop();
    }
  });
});
