/**
 * First paint of the login page: the JavaScript it loads (gzipped) and the time from navigation
 * to a usable login form, median of several runs in fresh browser contexts.
 * Run: npx tsx pagewell_rx/bench/first_paint.bench.ts [runs]
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const runs = Number(process.argv[2] ?? 9);
const repo = fileURLToPath(new URL('../..', import.meta.url));
const HEAVY = /pdfmake|vfs_fonts|source_sans_3|source_code_pro|zxing|barcode|qr[-_]?scanner|papaparse/i;

const child = spawn(process.execPath, ['--import', 'tsx', 'pagewell_rx/e2e/serve_for_e2e.ts'], {
  cwd: repo,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const { url } = await new Promise<{ url: string }>((resolve) => {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) resolve(JSON.parse(line) as { url: string });
  });
});

const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const times: number[] = [];
let scripts = new Map<string, { bytes: number; gzip: number; worker: boolean }>();

try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const loaded = new Map<string, { bytes: number; gzip: number; worker: boolean }>();
    const pending: Promise<void>[] = [];
    context.on('response', (response) => {
      // The service worker's precache downloads, after the page has loaded, are not the page's.
      if (response.request().serviceWorker()) return;
      const type = response.request().resourceType();
      const path = new URL(response.url()).pathname;
      if (!path.endsWith('.js') && !path.endsWith('.mjs') && !path.endsWith('.wasm')) return;
      pending.push(
        response.body().then(
          (body) => {
            loaded.set(path, {
              bytes: body.length,
              gzip: gzipSync(body).length,
              worker: type !== 'script' || /worker|\.wasm$/.test(path),
            });
          },
          () => undefined,
        ),
      );
    });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>('[data-testid=login-username] input');
        const submit = document.querySelector('[data-testid=login-submit]');
        return !!input && !input.disabled && input.getBoundingClientRect().width > 0 && !!submit;
      },
      undefined,
      { polling: 'raf' },
    );
    times.push(await page.evaluate(() => performance.now()));
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    scripts = loaded;
    await context.close();
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const page = [...scripts].filter(([, s]) => !s.worker);
const worker = [...scripts].filter(([, s]) => s.worker);
const sum = (list: typeof page, key: 'bytes' | 'gzip') => list.reduce((n, [, s]) => n + s[key], 0);
console.log(
  `login form usable after navigation: median ${median.toFixed(0)} ms over ${runs} runs (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)})`,
);
console.log(
  `page JavaScript: ${page.length} files, ${kb(sum(page, 'bytes'))}, gzipped ${kb(sum(page, 'gzip'))}`,
);
for (const [path, s] of page) console.log(`  ${path}  ${kb(s.bytes)} (gzip ${kb(s.gzip)})`);
console.log(
  `local store worker (SQLite), loaded beside the page: ${kb(sum(worker, 'bytes'))}, gzipped ${kb(sum(worker, 'gzip'))}`,
);
for (const [path, s] of worker) console.log(`  ${path}  ${kb(s.bytes)} (gzip ${kb(s.gzip)})`);
const heavy = [...scripts.keys()].filter((p) => HEAVY.test(p));
console.log(
  heavy.length
    ? `HEAVY MODULES LOADED: ${heavy.join(', ')}`
    : 'no PDF writer, font data, QR decoder or CSV parser loaded',
);
