/**
 * Cold start of a signed-in app ("Login merken" stored) to a visible job list, on a Pixel 7
 * profile, unthrottled and with the CPU 4× slower: 200 jobs against 10 jobs (the cost must not
 * grow with the list) and against a floor page of the same toolkit that boots, fetches the same
 * 200 jobs once and shows the rows on screen (floor/). Every round starts a fresh browser on a
 * stored profile with the HTTP cache off, once per side, in turn; the ratios are taken per round.
 *
 *   npx tsx pagewell_rx/bench/joblist_cold_start.bench.ts [rounds]
 */
import react from '@vitejs/plugin-react';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, line, median, startBenchService, type BenchAccount } from './bench_kit';

const rounds = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7);
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const PROFILE = devices['Pixel 7'];

/**
 * Records when the job list is first visible: its header names the expected count and a titled
 * entry can be seen (not inside a page that is still hidden for its entering transition).
 */
const VISIBLE_PROBE = `(() => {
  const expected = Number(new URLSearchParams(location.hash.slice(1)).get('expect'));
  const present = () => {
    const count = document.querySelector('[data-testid=joblist-count]');
    return count && count.textContent.startsWith(expected + ' ') && document.querySelector('[data-testid=job-title]');
  };
  // Once the list is in the document, each frame looks whether it can be seen yet: a page's
  // entering transition shows it without changing the document.
  const everyFrame = (at) => {
    const title = present();
    if (title && title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) window.__visibleAt = at;
    else requestAnimationFrame(everyFrame);
  };
  const observer = new MutationObserver(() => {
    if (!present()) return;
    observer.disconnect();
    requestAnimationFrame(everyFrame);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function buildFloor(webRoot: string): Promise<void> {
  await build({
    configFile: false,
    root: join(benchDir, 'floor'),
    base: '/bench-floor/',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom'] },
    build: { outDir: join(webRoot, 'bench-floor'), emptyOutDir: true, target: 'es2022' },
  });
}

async function launch(profileDir: string, cpuSlowdown: number): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...PROFILE,
    executablePath: chromiumPath(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await context.addInitScript(VISIBLE_PROBE);
  return context;
}

/** A browser profile in which the account is signed in with "Login merken". */
async function storedLogin(url: string, account: BenchAccount, jobs: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pagewell-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...PROFILE, executablePath: chromiumPath() });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-persistent').click();
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('joblist-count')
    .filter({ hasText: `${jobs} Jobs in der Liste` })
    .waitFor();
  await context.close();
  return dir;
}

interface Start {
  readonly ms: number;
  readonly listRequests: number;
}

/** One cold start: a fresh browser on a copy of the profile, navigation to a visible job list. */
async function coldStart(
  profile: string,
  address: string,
  jobs: number,
  cpuSlowdown: number,
): Promise<Start> {
  const dir = mkdtempSync(join(tmpdir(), 'pagewell-bench-run-'));
  cpSync(profile, dir, { recursive: true });
  const context = await launch(dir, cpuSlowdown);
  try {
    const page = context.pages()[0];
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/v1\/jobs$/.test(new URL(r.url()).pathname)) listRequests++;
    });
    await page.goto(address.includes('#') ? `${address}&expect=${jobs}` : `${address}#expect=${jobs}`, {
      waitUntil: 'commit',
    });
    const handle = await page.waitForFunction(
      () => {
        const at = (window as unknown as { __visibleAt?: number }).__visibleAt;
        return at !== undefined && at >= 0 ? at : false;
      },
      undefined,
      { timeout: 120_000, polling: 200 },
    );
    const ms = (await handle.jsonValue()) as number;
    // Requests sent at start-up by the app's own timers and effects, after the list is shown.
    await page.waitForTimeout(500);
    return { ms, listRequests };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench = await startBenchService();
const profiles: string[] = [];
try {
  const url = bench.service.url;
  await buildFloor(bench.webRoot);
  const many = await bench.account('many', 200);
  const few = await bench.account('few', 10);
  const manyProfile = await storedLogin(url, many, 200);
  const fewProfile = await storedLogin(url, few, 10);
  // The floor needs no stored login; it gets the token in the address.
  const floorProfile = mkdtempSync(join(tmpdir(), 'pagewell-bench-profile-'));
  profiles.push(manyProfile, fewProfile, floorProfile);
  const floorAddress = `${url}/bench-floor/index.html#api=${encodeURIComponent(bench.service.apiUrl)}&token=${many.token}`;

  for (const cpuSlowdown of [1, 4]) {
    const sides = { many: [] as Start[], few: [] as Start[], floor: [] as Start[] };
    // One start to warm the service and the file system up, not counted.
    await coldStart(manyProfile, `${url}/`, 200, cpuSlowdown);
    for (let round = 0; round < rounds; round++) {
      const order = (['many', 'few', 'floor'] as const).slice();
      if (round % 2) order.reverse();
      for (const side of order) {
        const start =
          side === 'many'
            ? await coldStart(manyProfile, `${url}/`, 200, cpuSlowdown)
            : side === 'few'
              ? await coldStart(fewProfile, `${url}/`, 10, cpuSlowdown)
              : await coldStart(floorProfile, floorAddress, 200, cpuSlowdown);
        sides[side].push(start);
      }
    }
    const ms = (side: keyof typeof sides) => sides[side].map((s) => s.ms);
    const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
    const label = cpuSlowdown === 1 ? 'CPU 1×' : `CPU ${cpuSlowdown}× slower`;
    line(`cold start to a visible job list, ${label}`, `${rounds} paired rounds, medians`);
    line('  200 jobs', `${median(ms('many')).toFixed(0)} ms`);
    line('  10 jobs', `${median(ms('few')).toFixed(0)} ms`);
    line('  floor page, 200 jobs', `${median(ms('floor')).toFixed(0)} ms`);
    line('  200 jobs / 10 jobs (goal ≤ 1.3)', median(ratios(ms('many'), ms('few'))).toFixed(2));
    line('  200 jobs / floor (goal ≤ 2)', median(ratios(ms('many'), ms('floor'))).toFixed(2));
    line('  GET /jobs at start-up, 200 jobs (each round)', sides.many.map((s) => s.listRequests).join(' '));
  }
} finally {
  await bench.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
