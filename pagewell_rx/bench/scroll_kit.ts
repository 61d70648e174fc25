/**
 * One scroll of a list page as the scrolling benchmark makes it: a fresh Pixel 7 page that has
 * shown its list, the CPU slowed down (and checked to be), one mouse-wheel gesture of a given
 * length at a given speed, the frame gaps taken with requestAnimationFrame while it runs.
 */
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { percentile, type BenchService } from './bench_kit';
import { buildFloor, floorAddress } from './cold_start_kit';

export const SLOW_FRAME_MS = 25;
/** The gesture's speed in pixels a second, a brisk swipe through the list. */
export const SPEED = 1200;

export interface Scroll {
  readonly gaps: number[];
  readonly slowShare: number;
  readonly p95: number;
  /** How far the gesture moved the list, against how far it was asked to go. */
  readonly scrolled: number;
  readonly distance: number;
  /** How much slower a fixed piece of script ran in the page once the CPU was slowed down. */
  readonly slowdown: number;
}

/** Steps around the gesture, for a trace of it. */
export interface ScrollHooks {
  before?(cdp: CDPSession): Promise<void>;
  after?(cdp: CDPSession, page: Page): Promise<void>;
}

const FRAME_PROBE = `(() => {
  window.__gaps = [];
  let last;
  const step = (now) => {
    if (last !== undefined) window.__gaps.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/** The element the list scrolls in: the toolkit content's inner scroller. */
const SCROLLER = `(() => {
  const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.offsetParent !== null);
  const content = contents[contents.length - 1];
  return content.shadowRoot.querySelector('.inner-scroll');
})()`;

/** Milliseconds a fixed piece of script takes in the page, the best of a few runs. */
const WORK_PROBE = `(() => {
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x = (x * 31 + i) % 1000003;
    window.__workSink = x;
    best = Math.min(best, performance.now() - start);
  }
  return best;
})()`;

/** How far the page's list can scroll. */
export async function scrollableOf(page: Page): Promise<number> {
  return (await page.evaluate(
    `(() => { const s = ${SCROLLER}; return s.scrollHeight - s.clientHeight; })()`,
  )) as number;
}

/** A fresh Pixel 7 page of `browser` with its list shown by `open`; closed after `use`. */
export async function withListPage<T>(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  try {
    await open(page);
    await page.getByTestId('job-title').first().waitFor();
    return await use(page);
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the list `distance` pixels down at `SPEED` with the CPU `cpu` times slower, in a page
 * opened by `open` that has had 1.5 s to settle after its first row showed.
 */
export async function scrollOnce(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  distance: number,
  cpu: number,
  hooks: ScrollHooks = {},
): Promise<Scroll> {
  return withListPage(browser, open, async (page) => {
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // Timed in turn at both rates, the best of each: other work on the machine lengthens a run.
    let unslowed = Infinity;
    let slowed = Infinity;
    for (let turn = 0; turn < 4; turn++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      unslowed = Math.min(unslowed, (await page.evaluate(WORK_PROBE)) as number);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      slowed = Math.min(slowed, (await page.evaluate(WORK_PROBE)) as number);
    }
    await page.waitForTimeout(500);
    await hooks.before?.(cdp);
    await page.evaluate(FRAME_PROBE);
    const viewport = page.viewportSize()!;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height * 0.8),
      yDistance: -distance,
      speed: SPEED,
      // The headless browser carries out synthesized wheel gestures, not touch ones.
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.evaluate('window.__stopFrames = true');
    await hooks.after?.(cdp, page);
    const gaps = ((await page.evaluate('window.__gaps')) as number[]).slice(1);
    const scrolled = (await page.evaluate(`(${SCROLLER}).scrollTop`)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      gaps,
      slowShare: gaps.filter((gap) => gap > SLOW_FRAME_MS).length / gaps.length,
      p95: percentile(gaps, 95),
      scrolled,
      distance,
      slowdown: slowed / unslowed,
    };
  });
}

export interface ListSides {
  /** Signs in to the app on its login page and waits for the list of `jobs`. */
  readonly app: (page: Page) => Promise<void>;
  /** Opens the plain list of the same toolkit that draws every row (the floor page). */
  readonly plain: (page: Page) => Promise<void>;
}

/** An account with `jobs` jobs, and the two pages that list them. */
export async function listSides(bench: BenchService, jobs: number): Promise<ListSides> {
  const { service } = bench;
  await buildFloor(bench.webRoot);
  const account = await bench.account('scroll', jobs);
  const plainAddress = `${floorAddress(service.url, service.apiUrl, account)}&rows=all`;
  const counted = (page: Page) =>
    page
      .getByTestId('joblist-count')
      .filter({ hasText: `${jobs} Jobs in der Liste` })
      .waitFor();
  return {
    async app(page) {
      await page.goto(`${service.url}/`);
      await page.getByTestId('login-username').locator('input').fill(account.name);
      await page.getByTestId('login-password').locator('input').fill(account.password);
      await page.getByTestId('login-submit').click();
      await counted(page);
    },
    async plain(page) {
      await page.goto(plainAddress);
      await counted(page);
    },
  };
}
