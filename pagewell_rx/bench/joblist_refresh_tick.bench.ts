/**
 * Main-thread cost of the job list page's one-second refresh clock with 200 jobs in the list.
 *
 * Builds the app against a fresh local print service, fills an account with 200 jobs, signs in
 * on a phone profile and keeps one upload in flight (its request is held back), so that the clock
 * ticks for the whole measurement while the job list stays on screen. A Chromium performance
 * trace of one minute gives the renderer main thread's busy time per tick (one-second windows)
 * and every task over 50 ms; meanwhile the list is scrolled and the frame intervals are taken.
 *
 *   npx tsx pagewell_rx/bench/joblist_refresh_tick.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startPrintService } from 'print_service';
import { buildApp } from '../scripts/build_app';

const JOBS = 200;
const MEASURE_MS = 60_000;
const LONG_TASK_MS = 50;
const SCROLL_MS = 20_000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function tinyPdf(index: number): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595.28, 841.89]).drawText(`Dokument ${index}`, { x: 60, y: 700, size: 24, font });
  return new Uint8Array(await doc.save());
}

const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-bench-data-'));
const webRoot = mkdtempSync(join(tmpdir(), 'pagewell-bench-app-'));
const service = await startPrintService({ dataDir, webRoot, logLevel: 'silent' });
try {
  await buildApp(
    {
      PAGEWELL_PRINT_SERVICE_HOST: service.url,
      PAGEWELL_PAYMENT_HOST: service.paymentUrl,
      PAGEWELL_HELP_URL: `${service.url}/help.html`,
      PAGEWELL_SUPPORT_EMAIL: 'support@localhost',
    },
    webRoot,
  );
  const name = 'bench';
  const password = 'bench-pass-1';
  await service.createUser(name, password, { credit: 10_000 });
  const login = await fetch(`${service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
  });
  const token = (await login.json()) as string;
  const pdf = await tinyPdf(1);
  for (let i = 0; i < JOBS; i++) {
    const answer = await fetch(`${service.apiUrl}/jobs/queue?filename=dokument_${i}.pdf`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: pdf,
    });
    if (answer.status !== 202) throw new Error(`upload ${i}: ${answer.status}`);
  }
  await service.whenIdle();

  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByTestId('login-username').locator('input').fill(name);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('joblist-count')
    .filter({ hasText: `${JOBS} Jobs in der Liste` })
    .waitFor();

  // One upload whose request never gets through during the measurement keeps the clock running.
  // BENCH_CLOCK=off measures the same minute without it, for comparison.
  const clockOn = process.env.BENCH_CLOCK !== 'off';
  if (clockOn)
    await page.route('**/jobs/queue?*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await new Promise((resolve) => setTimeout(resolve, MEASURE_MS + 30_000));
      await route.abort().catch(() => undefined);
    });
  if (clockOn) {
    await page
      .getByTestId('upload-input')
      .setInputFiles([{ name: 'haengt.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) }]);
    await page.getByTestId('upload-entry').waitFor();
  }
  await page.waitForTimeout(2000);

  let refreshes = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/api\/v1\/jobs$/.test(new URL(r.url()).pathname)) refreshes++;
  });
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  // First the clock alone, with nobody touching the screen: what one tick costs.
  await page.waitForTimeout(MEASURE_MS);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const refreshesWhileTraced = refreshes;

  // Then scrolling the list up and down while the clock goes on: are frames dropped?
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.frameGaps = [];
    let last = performance.now();
    const step = (now) => {
      window.frameGaps.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const started = Date.now();
  let down = true;
  const box = await page.getByTestId('joblist').boundingBox();
  while (Date.now() - started < SCROLL_MS) {
    await page.mouse.move((box?.x ?? 0) + 100, 400);
    await page.mouse.wheel(0, down ? 800 : -800);
    down = !down;
    await page.waitForTimeout(400);
  }
  const frameGaps = (await page.evaluate('window.frameGaps')) as number[];

  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!mainThread) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter(
    (e) =>
      e.pid === mainThread.pid &&
      e.tid === mainThread.tid &&
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask',
  );
  // What the time goes to, by the names of the events directly inside the tasks.
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== mainThread.pid || e.tid !== mainThread.tid || e.ph !== 'X' || e.name.includes('RunTask'))
      continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const first = Math.min(...tasks.map((t) => t.ts));
  const perSecond = new Map<number, number>();
  for (const task of tasks) {
    const second = Math.floor((task.ts - first) / 1e6);
    perSecond.set(second, (perSecond.get(second) ?? 0) + (task.dur ?? 0) / 1000);
  }
  const windows = [...perSecond.entries()].filter(([s]) => s < MEASURE_MS / 1000).map(([, ms]) => ms);
  const longTasks = tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS).map((t) => (t.dur ?? 0) / 1000);
  const gaps = frameGaps.slice(5);
  const inside = (task: TraceEvent) =>
    events
      .filter(
        (e) =>
          e.pid === task.pid &&
          e.tid === task.tid &&
          e.ph === 'X' &&
          e !== task &&
          e.ts >= task.ts &&
          e.ts < task.ts + (task.dur ?? 0),
      )
      .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))
      .slice(0, 3)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`)
      .join(', ');
  const longTaskEvents = tasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS);

  const line = (label: string, value: string) => process.stdout.write(`${label.padEnd(44)} ${value}\n`);
  line('refresh clock', clockOn ? 'running' : 'off');
  line('jobs in the list', String(JOBS));
  line('job list refreshes during the traced minute', String(refreshesWhileTraced));
  line('main-thread busy per one-second tick, median', `${median(windows).toFixed(1)} ms`);
  line('main-thread busy per tick, 90th percentile', `${percentile(windows, 90).toFixed(1)} ms`);
  line('main-thread busy per tick, max', `${Math.max(...windows).toFixed(1)} ms`);
  line(
    `tasks over ${LONG_TASK_MS} ms`,
    longTasks.length ? longTasks.map((d) => d.toFixed(0)).join(', ') : 'none',
  );
  for (const task of longTaskEvents) line('  inside', inside(task));
  const top = [...byName.entries()].sort((x, y) => y[1] - x[1]).slice(0, 8);
  for (const [n, ms] of top) line(`  ${n} (ms per tick)`, (ms / (MEASURE_MS / 1000)).toFixed(1));
  line('longest task', `${Math.max(...tasks.map((t) => (t.dur ?? 0) / 1000)).toFixed(1)} ms`);
  line(`frames while scrolling for ${SCROLL_MS / 1000} s`, String(gaps.length));
  line(
    'frame interval median / p99 / max',
    `${median(gaps).toFixed(1)} / ${percentile(gaps, 99).toFixed(1)} / ${Math.max(...gaps).toFixed(1)} ms`,
  );
  await browser.close();
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webRoot, { recursive: true, force: true });
}
