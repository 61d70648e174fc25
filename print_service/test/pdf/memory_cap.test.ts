/*
 * Checks that PDF work stays within its memory limits and that the pool's child processes are
 * replaced and ended properly. Most figures are read from Linux's /proc for the pids the pool
 * reports. The tests share one folder and, for the picture bomb, one pool with a single child; the
 * page-by-page test makes a new pool for each size.
 */
import { spawnSync } from 'node:child_process';
import { readFile, rm, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_PDF_LIMITS, PdfPool, childMemoryMb } from '../../src/pdf/pdf_pool';
import { PdfLimitError } from '../../src/pdf/pdf_facts';
import { filledPages, imageBomb } from '../bomb_pdfs';
import { makePdf } from '../helpers';

let dir: string;
let pool: PdfPool;
const MEMORY_MB = 512;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdf-cap-'));
  // 12,000 pixels a side: 432 MB of RGB, more again as the canvas's RGBA pixels.
  await writeFile(join(dir, 'bomb.pdf'), await imageBomb(12_000));
  await writeFile(join(dir, 'one.pdf'), await makePdf(1));
  pool = new PdfPool(1, { ...DEFAULT_PDF_LIMITS, memoryMb: MEMORY_MB, budgetMb: 8192 });
});
afterAll(async () => {
  await pool.close();
  await rm(dir, { recursive: true, force: true });
});

const rssMb = () => process.memoryUsage.rss() / (1024 * 1024);

/** The data limit the kernel holds a process to, in bytes. */
async function dataLimit(pid: number): Promise<number> {
  const limits = await readFile(`/proc/${pid}/limits`, 'utf8');
  return Number(/Max data size\s+(\d+)/.exec(limits)?.[1]);
}

test.skipIf(!PdfPool.memoryCapped)(
  'a picture bomb is refused in a capped child, which is replaced; the service keeps its memory',
  async () => {
    const one = join(dir, 'one.pdf');
    // A small document first, so that a child is running whose pid and limit can be read.
    await pool.analyze(one, { userId: 1, pages: 1 });
    const [first] = pool.childPids();
    expect(await dataLimit(first)).toBe(MEMORY_MB * 1024 * 1024);
    const idle = rssMb();
    for (let round = 0; round < 3; round++) {
      // The rejection is turned into a value; an analysis that succeeded would fail the type check
      // below.
      const refused = await pool
        .analyze(join(dir, 'bomb.pdf'), { userId: 1, pages: 1 })
        .catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(PdfLimitError);
      expect((refused as PdfLimitError).limit).toBe('memory');
    }
    expect(pool.childPids()).not.toContain(first);
    // With 200 MiB at the start, up to 256 would pass; three rounds give a leak the chance to add
    // up.
    expect(rssMb()).toBeLessThan(idle * 1.2 + 16);
    expect((await pool.analyze(one, { userId: 2, pages: 1 })).pagecount).toBe(1);
  },
  60_000,
);

// In the last row an even share would be 200 each, but 512 is the floor, even though three such
// children exceed the budget.
test.each([
  ['the per-document limit when the budget allows', { memoryMb: 1024, budgetMb: 8192 }, 3, 1024],
  ['the default budget shared by three children', { memoryMb: 1024, budgetMb: 3072 }, 3, 853],
  ['never below what a child starts in', { memoryMb: 1024, budgetMb: 600 }, 3, 512],
])('child memory: %s', (_name, limits, children, expected) => {
  expect(childMemoryMb(limits, children)).toBe(expected);
});

/** Peak resident memory of a process in MiB (Linux). */
async function peakMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel gives this figure in kB, hence the division.
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

test('an image copy is written page by page: twelve times the pages take about the same memory', async () => {
  const peaks: number[] = [];
  for (const pages of [10, 120]) {
    const source = join(dir, `filled-${pages}.pdf`);
    const copy = join(dir, `copy-${pages}.pdf`);
    await writeFile(source, await filledPages(pages));
    // The peak of a process never falls, so each size needs a new child. It is read before the
    // pool closes, while the process still exists.
    const own = new PdfPool(1, { ...DEFAULT_PDF_LIMITS, memoryMb: 512, budgetMb: 8192 });
    try {
      const size = await own.rasterize(source, copy, { userId: 1, pages });
      expect((await readFile(copy)).length).toBe(size);
      expect((await own.analyze(copy, { userId: 1, pages })).pagecount).toBe(pages);
      peaks.push(await peakMb(own.childPids()[0]));
    } finally {
      await own.close();
    }
  }
  expect(peaks[1] - peaks[0]).toBeLessThan(48);
}, 60_000);

test('closing the pool ends its children and lets a plain process finish', async () => {
  const script = join(dir, 'close.mts');
  await writeFile(
    script,
    [
      `import { PdfPool } from ${JSON.stringify(new URL('../../src/pdf/pdf_pool.ts', import.meta.url).pathname)};`,
      'const pool = new PdfPool(1);',
      `await pool.pagecount(${JSON.stringify(join(dir, 'one.pdf'))}, 1);`,
      'await pool.close();',
      "console.log('closed');",
    ].join('\n'),
  );
  // A child or handle left open would keep the script running until the timeout ends it, and the
  // status would then not be 0.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 30_000 });
  expect([run.status, run.stdout.trim(), run.stderr]).toEqual([0, 'closed', '']);
}, 40_000);
