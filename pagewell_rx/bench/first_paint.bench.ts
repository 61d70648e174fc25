/**
 * The login page against a blank starter of the same toolkit and toolchain showing one login
 * form (bench/blank_starter, its own small Vite build with the same tree-shaking hint), each
 * served by a print service of its own, on a Pixel 7 profile: the JavaScript and CSS each loads
 * (gzipped), the bytes on the wire of the first visit with the worker's precache, and the time
 * from navigation to a usable login form, on a first visit and on a repeat visit (the app's
 * service worker in control, which the benchmark checks; the starter from the HTTP cache). Every
 * round opens both, in turn, each in a fresh browser context; ratios are paired per round and
 * the medians reported, with both sides and the number of rounds.
 *
 * A second part starts the app with a remembered login: the time to the job list, and when the
 * SQLite worker is asked for against the end of the page's own script.
 *
 *   npx tsx pagewell_rx/bench/first_paint.bench.ts [rounds] [--cpu=4]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startServiceKit } from 'print_service/test_kit';
import { build } from 'vite';
import { precompressFolder } from '../vite_plugins/precompress_plugin';
import { buildApp, localBuildSettings } from '../scripts/build_app';
import { ratioSummary } from './bench_kit';

const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 9);
const cpu = Number(args.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 1);
const starterDir = fileURLToPath(new URL('./blank_starter/', import.meta.url));
/** The login page and the worker's precache together, on a first visit. */
const FIRST_VISIT_GOAL = 1.2 * 1024 * 1024;
const HEAVY = /pdfmake|vfs_fonts|source_sans_3|source_code_pro|zxing|barcode|qr[-_]?scanner|papaparse/i;

interface Load {
  ms: number;
  /** The repeat visit's time to the usable form. */
  repeatMs: number;
  /** Whether the app's service worker controlled the repeat visit. */
  repeatControlled: boolean;
  pageGzip: number;
  pageFiles: number;
  /** The scripts and style sheets counted, with their gzipped sizes. */
  scripts: string[];
  sqliteGzip: number;
  heavy: string[];
  /** Bytes on the wire of the first visit, headers included: the page's requests and the worker's. */
  wirePage: number;
  wireWorker: number;
  workerRequests: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/** Waits until the login form can be used; the time since navigation. */
async function usable(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('[data-testid=login-username] input');
      const submit = document.querySelector('[data-testid=login-submit]');
      return !!input && !input.disabled && input.getBoundingClientRect().width > 0 && !!submit;
    },
    undefined,
    { polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

/**
 * One visit of a login page in a fresh context: the scripts it loaded and when its form was
 * usable; then a repeat visit in the same context, once a service worker (if the page has one)
 * is active.
 * The scripts are read from the served folder `root` afterwards: fetching their bodies from the
 * browser while the page loads would slow the page down.
 */
async function visit(browser: Browser, url: string, root: string, withWorker: boolean): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await throttled(context);
  const responses: { path: string; sqlite: boolean }[] = [];
  const wire = { page: 0, worker: 0, workerRequests: 0, counting: true };
  context.on('requestfinished', (request) => {
    if (!wire.counting) return;
    const fromWorker = request.serviceWorker() !== null;
    void request.sizes().then((sizes) => {
      const bytes =
        sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize;
      if (fromWorker) {
        wire.worker += bytes;
        wire.workerRequests++;
      } else wire.page += bytes;
    });
  });
  context.on('response', (response) => {
    // The service worker's precache downloads, after the page has loaded, are not the page's.
    if (response.request().serviceWorker()) return;
    const path = new URL(response.url()).pathname;
    // Some of the toolkit's small chunks are answered twice on a first visit; each file counts
    // once.
    if (!/\.(m?js|css|wasm)$/.test(path) || responses.some((r) => r.path === path)) return;
    responses.push({
      path,
      sqlite:
        /sqlite|\.wasm$/.test(path) || !['script', 'stylesheet'].includes(response.request().resourceType()),
    });
  });
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const ms = await usable(page);
  await page.waitForLoadState('networkidle');
  const counted = responses.length;
  // The app registers its worker after the load and the worker fetches its precache; the
  // starter has none.
  if (withWorker) await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForTimeout(500);
  wire.counting = false;
  await page.reload({ waitUntil: 'commit' });
  const repeatMs = await usable(page);
  const repeatControlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  responses.length = counted;
  await context.close();
  const loaded = responses.map((r) => ({ ...r, gzip: gzipSync(readFileSync(join(root, r.path))).length }));
  const scripts = loaded.filter((b) => !b.sqlite);
  return {
    ms,
    repeatMs,
    repeatControlled,
    pageGzip: scripts.reduce((n, b) => n + b.gzip, 0),
    pageFiles: scripts.length,
    scripts: scripts.map((b) => `${b.path.split('/').pop()} ${kib(b.gzip)}`),
    sqliteGzip: loaded.filter((b) => b.sqlite).reduce((n, b) => n + b.gzip, 0),
    heavy: loaded.map((b) => b.path).filter((p) => HEAVY.test(p)),
    wirePage: wire.page,
    wireWorker: wire.worker,
    workerRequests: wire.workerRequests,
  };
}

/** Starts with a remembered login, `count` times: time to the job list and the worker's request against the page script's end. */
async function rememberedStarts(
  browser: Browser,
  url: string,
  name: string,
  password: string,
  count: number,
) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await throttled(context);
  await page.goto(`${url}/`);
  await page.getByTestId('login-username').locator('input').fill(name);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-persistent').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('page-joblist').waitFor();
  const starts: { joblist: number; worker: number; script: number }[] = [];
  for (let i = 0; i < count; i++) {
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('page-joblist').waitFor();
    starts.push(
      await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const worker = entries.find((e) => /wasm_sqlite_worker/.test(e.name));
        const script = entries.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name));
        return {
          joblist: performance.now(),
          worker: worker?.startTime ?? NaN,
          script: script?.responseEnd ?? NaN,
        };
      }),
    );
  }
  await context.close();
  return starts;
}

const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-bench-data-'));
const webRoot = mkdtempSync(join(tmpdir(), 'pagewell-bench-app-'));
const starterRoot = mkdtempSync(join(tmpdir(), 'pagewell-bench-starter-'));
const starterDataDir = mkdtempSync(join(tmpdir(), 'pagewell-bench-starter-data-'));
const service = await startServiceKit({ dataDir, webRoot, logLevel: 'silent' });
const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
let starter: Awaited<ReturnType<typeof startServiceKit>> | undefined;
let browser: Browser | undefined;
try {
  await buildApp(localBuildSettings(service.url, service.paymentUrl, {}), webRoot);
  await build({
    configFile: join(starterDir, 'vite.config.ts'),
    root: starterDir,
    logLevel: 'warn',
    build: { outDir: starterRoot, emptyOutDir: true },
  });
  // Served as the app is, by a service of its own: the same headers (their cross-origin opener
  // policy costs a new renderer process at navigation), precompressed files, the same server.
  await precompressFolder(starterRoot);
  starter = await startServiceKit({ dataDir: starterDataDir, webRoot: starterRoot, logLevel: 'silent' });
  browser = await chromium.launch({ executablePath });

  const app: Load[] = [];
  const blank: Load[] = [];
  // Each round visits both, the app first in one round and the starter first in the next, as
  // the cold start benchmark does, so that neither side always comes first.
  for (let i = 0; i < rounds; i++) {
    if (i % 2) blank.push(await visit(browser, starter.url, starterRoot, false));
    app.push(await visit(browser, service.url, webRoot, true));
    if (!(i % 2)) blank.push(await visit(browser, starter.url, starterRoot, false));
  }

  const last = app[app.length - 1];
  const lastBlank = blank[blank.length - 1];
  console.log(
    `login page against the blank starter, Pixel 7 profile, ${rounds} rounds, CPU ${cpu}x (medians; ratios paired per round)`,
  );
  console.log(`| | app | blank starter | ratio |`);
  console.log(`|---|---|---|---|`);
  console.log(
    `| JS+CSS gzip | ${kib(last.pageGzip)} (${last.pageFiles} files) | ${kib(lastBlank.pageGzip)} (${lastBlank.pageFiles} files) | ${(last.pageGzip / lastBlank.pageGzip).toFixed(2)} |`,
  );
  console.log(
    `| form usable | ${median(app.map((a) => a.ms)).toFixed(0)} ms | ${median(blank.map((b) => b.ms)).toFixed(0)} ms | ${ratioSummary(app.map((a, i) => a.ms / blank[i].ms))} |`,
  );
  console.log(
    `| repeat visit, form usable | ${median(app.map((a) => a.repeatMs)).toFixed(0)} ms | ${median(blank.map((b) => b.repeatMs)).toFixed(0)} ms | ${ratioSummary(app.map((a, i) => a.repeatMs / blank[i].repeatMs))} |`,
  );
  console.log(
    `| first visit on the wire, page + worker's precache (goal ≤ ${kib(FIRST_VISIT_GOAL)}) | ${kib(median(app.map((a) => a.wirePage + a.wireWorker)))} (page ${kib(median(app.map((a) => a.wirePage)))}, precache ${kib(median(app.map((a) => a.wireWorker)))} in ${last.workerRequests} requests) | ${kib(median(blank.map((b) => b.wirePage)))} | |`,
  );
  if (last.workerRequests === 0) {
    console.log("NO REQUEST OF THE APP'S WORKER WAS SEEN: the precache was not counted");
    process.exitCode = 1;
  }
  const controlled = app.filter((a) => a.repeatControlled).length;
  console.log(`app's repeat visits with the service worker in control: ${controlled} of ${rounds}`);
  if (controlled !== rounds) process.exitCode = 1;
  console.log(`app scripts (last round): ${last.scripts.join(', ')}`);
  console.log(`starter scripts (last round): ${lastBlank.scripts.join(', ')}`);
  console.log(`SQLite worker and wasm loaded by the login page: ${kib(last.sqliteGzip)} gzip`);
  console.log(
    last.heavy.length
      ? `HEAVY MODULES LOADED: ${last.heavy.join(', ')}`
      : 'no PDF writer, font data, QR decoder or CSV parser loaded',
  );

  const name = 'bench';
  const password = 'bench-pass-1';
  await service.createUser(name, password, { credit: 0 });
  const starts = await rememberedStarts(browser, service.url, name, password, rounds);
  console.log(`\nremembered login, ${rounds} starts, CPU ${cpu}x (medians, ms after navigation)`);
  console.log(`| job list shown | page script loaded | SQLite worker asked for |`);
  console.log(`|---|---|---|`);
  console.log(
    `| ${median(starts.map((s) => s.joblist)).toFixed(0)} | ${median(starts.map((s) => s.script)).toFixed(0)} | ${median(starts.map((s) => s.worker)).toFixed(0)} |`,
  );
} finally {
  await browser?.close();
  await starter?.close();
  await service.close();
  for (const dir of [dataDir, webRoot, starterRoot, starterDataDir])
    rmSync(dir, { recursive: true, force: true });
}
