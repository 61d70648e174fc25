/**
 * What the cold-start benchmark and its trace share: the floor page's build, a stored
 * "Login merken" profile, and one cold start of a fresh browser on a Pixel 7 profile with the
 * HTTP cache off, up to the moment the job list can be seen.
 */
import react from '@vitejs/plugin-react';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { precompressFolder } from '../vite_plugins/precompress_plugin';
import { toolkitTreeshake } from '../vite_plugins/toolkit_treeshake';
import { chromiumPath, type BenchAccount } from './bench_kit';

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
    if (title && title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__visibleAt = at;
      // What had been made by then (counted after the time is taken).
      window.__visibleElements = [...document.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-')).length;
    } else requestAnimationFrame(everyFrame);
  };
  const observer = new MutationObserver(() => {
    if (!present()) return;
    observer.disconnect();
    requestAnimationFrame(everyFrame);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** The floor page, built as the app is: the same target and tree-shaking setting, pre-compressed. */
export async function buildFloor(webRoot: string): Promise<void> {
  const outDir = join(webRoot, 'bench-floor');
  await build({
    configFile: false,
    root: join(benchDir, 'floor'),
    base: '/bench-floor/',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { treeshake: toolkitTreeshake },
    },
  });
  await precompressFolder(outDir);
}

/**
 * The floor page's address: it needs no stored login, it gets the token in the address (encoded:
 * a Base64 token's "+" would otherwise be read as a space).
 */
export function floorAddress(url: string, apiUrl: string, account: BenchAccount): string {
  return `${url}/bench-floor/index.html#api=${encodeURIComponent(apiUrl)}&token=${encodeURIComponent(account.token)}`;
}

async function launch(
  profileDir: string,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; cdp: CDPSession }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...PROFILE,
    executablePath: chromiumPath(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The cache switch takes effect only once the session's network domain is on.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await context.addInitScript(VISIBLE_PROBE);
  return { context, cdp };
}

/**
 * Counts the page's answers that the HTTP cache gave (its memory or disk cache), to check that
 * the cache is off. What the app's service worker answers from its own cache is not the HTTP
 * cache (the browser marks it "from disk cache" too), nor are data: and blob: addresses.
 */
function cacheWatch(cdp: CDPSession): { readonly fromCache: () => number } {
  let fromCache = 0;
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, event.request.url),
  );
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => {
    if (/^https?:/.test(urls.get(event.requestId) ?? '')) fromCache++;
  });
  cdp.on(
    'Network.responseReceived',
    (event: { response: { fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
      if (event.response.fromDiskCache && !event.response.fromServiceWorker) fromCache++;
    },
  );
  return { fromCache: () => fromCache };
}

/**
 * A browser profile in which the account is signed in with "Login merken", and the app has been
 * opened `visits` times in all (the sign-in being the first).
 */
export async function storedLogin(
  url: string,
  account: BenchAccount,
  jobs: number,
  visits = 1,
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pagewell-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...PROFILE, executablePath: chromiumPath() });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-persistent').click();
  await page.getByTestId('login-submit').click();
  const listShown = () =>
    page
      .getByTestId('joblist-count')
      .filter({ hasText: `${jobs} Jobs in der Liste` })
      .waitFor();
  await listShown();
  for (let visit = 1; visit < visits; visit++) {
    await page.waitForTimeout(500);
    await page.reload();
    await listShown();
  }
  await context.close();
  return dir;
}

/** An empty browser profile. */
export function emptyProfile(): string {
  return mkdtempSync(join(tmpdir(), 'pagewell-bench-profile-'));
}

/**
 * A browser profile that has shown the page at `address` `visits` times, as the app's profile
 * has (to store its login): the browser then treats the page's scripts alike at the measured
 * start (after one visit it makes their code caches then, after two it uses them).
 */
export async function visitedProfile(address: string, jobs: number, visits = 1): Promise<string> {
  const dir = emptyProfile();
  const { context } = await launch(dir, 1);
  try {
    const page = context.pages()[0];
    await page.goto(`${address}${address.includes('#') ? '&' : '#'}expect=${jobs}`);
    for (let visit = 0; visit < visits; visit++) {
      if (visit > 0) await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
      );
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
  return dir;
}

export interface Start {
  /** Navigation to the visible list, in the page's own clock. */
  readonly ms: number;
  readonly listRequests: number;
  /** Answers that came from the HTTP cache (0 when it is off, as it should be). */
  readonly fromCache: number;
}

/** Watches a cold start from before the navigation to after it (a trace, a profile). */
export interface StartProbe<T> {
  before(cdp: CDPSession, page: Page): Promise<void>;
  after(cdp: CDPSession, page: Page): Promise<T>;
}

/** One cold start: a fresh browser on a copy of the profile, navigation to a visible job list. */
export async function coldStart<T = undefined>(
  profile: string,
  address: string,
  jobs: number,
  cpuSlowdown: number,
  probe?: StartProbe<T>,
): Promise<Start & { probed?: T }> {
  const dir = mkdtempSync(join(tmpdir(), 'pagewell-bench-run-'));
  cpSync(profile, dir, { recursive: true });
  const { context, cdp } = await launch(dir, cpuSlowdown);
  try {
    const page = context.pages()[0];
    const cache = cacheWatch(cdp);
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/v1\/jobs$/.test(new URL(r.url()).pathname)) listRequests++;
    });
    await probe?.before(cdp, page);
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
    const probed = await probe?.after(cdp, page);
    return { ms, listRequests, fromCache: cache.fromCache(), probed };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
