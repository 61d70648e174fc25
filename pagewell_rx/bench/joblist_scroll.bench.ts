/**
 * Scrolling the job list with 200 jobs from top to bottom in one smooth gesture, on a Pixel 7
 * profile with the CPU 4× slower, against a plain list of the same toolkit that draws all 200
 * rows at once (the floor page with every row, bench/floor/). The frame gaps are taken with
 * requestAnimationFrame while the gesture runs: the share of frames over 25 ms (goal ≤ 5 %) and
 * the gap's 95th percentile against the plain list's (goal ≤ 1.3×). Each round scrolls both, in
 * turn, each in a fresh page that has shown its list; the ratio is taken per round.
 *
 *   npx tsx pagewell_rx/bench/joblist_scroll.bench.ts [rounds]     (BENCH_CPU=n for another rate)
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumPath, line, median, percentile, ratioSummary, startBenchService } from './bench_kit';
import { buildFloor, floorAddress } from './cold_start_kit';

const rounds = Number(process.argv[2] ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const JOBS = 200;
const SLOW_FRAME_MS = 25;
const SLOW_SHARE_GOAL = 0.05;
const P95_GOAL = 1.3;
/** The gesture's speed in pixels a second, a brisk swipe through the list. */
const SPEED = 1200;

interface Scroll {
  readonly gaps: number[];
  readonly slowShare: number;
  readonly p95: number;
  /** How far the gesture moved the list, against how far it could go. */
  readonly scrolled: number;
  readonly scrollable: number;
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

async function scrollOnce(browser: Browser, signIn: (page: Page) => Promise<void>): Promise<Scroll> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.getByTestId('job-title').first().waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const scrollable = (await page.evaluate(
      `(() => { const s = ${SCROLLER}; return s.scrollHeight - s.clientHeight; })()`,
    )) as number;
    await page.waitForTimeout(500);
    await page.evaluate(FRAME_PROBE);
    const viewport = page.viewportSize()!;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height * 0.8),
      yDistance: -scrollable,
      speed: SPEED,
      // The headless browser carries out synthesized wheel gestures, not touch ones.
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.evaluate('window.__stopFrames = true');
    const gaps = ((await page.evaluate('window.__gaps')) as number[]).slice(1);
    const scrolled = (await page.evaluate(`(${SCROLLER}).scrollTop`)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      gaps,
      slowShare: gaps.filter((gap) => gap > SLOW_FRAME_MS).length / gaps.length,
      p95: percentile(gaps, 95),
      scrolled,
      scrollable,
    };
  } finally {
    await context.close();
  }
}

const bench = await startBenchService();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { service } = bench;
  await buildFloor(bench.webRoot);
  const account = await bench.account('scroll', JOBS);
  const plainAddress = `${floorAddress(service.url, service.apiUrl, account)}&rows=all`;
  const appSignIn = async (page: Page) => {
    await page.goto(`${service.url}/`);
    await page.getByTestId('login-username').locator('input').fill(account.name);
    await page.getByTestId('login-password').locator('input').fill(account.password);
    await page.getByTestId('login-submit').click();
    await page
      .getByTestId('joblist-count')
      .filter({ hasText: `${JOBS} Jobs in der Liste` })
      .waitFor();
  };
  const plainSignIn = async (page: Page) => {
    await page.goto(plainAddress);
    await page
      .getByTestId('joblist-count')
      .filter({ hasText: `${JOBS} Jobs in der Liste` })
      .waitFor();
  };
  const app: Scroll[] = [];
  const plain: Scroll[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2) {
      plain.push(await scrollOnce(browser, plainSignIn));
      app.push(await scrollOnce(browser, appSignIn));
    } else {
      app.push(await scrollOnce(browser, appSignIn));
      plain.push(await scrollOnce(browser, plainSignIn));
    }
  }
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  line(
    `scrolling ${JOBS} jobs top to bottom, CPU ${CPU}× slower`,
    `one gesture at ${SPEED} px/s, ${rounds} paired rounds, medians`,
  );
  for (const [name, side] of [
    ['app', app],
    ['plain list of every row', plain],
  ] as const) {
    line(`  ${name}: frames`, side.map((s) => s.gaps.length).join(' '));
    line(
      `  ${name}: frames over ${SLOW_FRAME_MS} ms`,
      `${pct(median(side.map((s) => s.slowShare)))} (${side.map((s) => pct(s.slowShare)).join(' ')})`,
    );
    line(
      `  ${name}: frame gap p95 / p99`,
      `${ms(median(side.map((s) => s.p95)))} / ${ms(median(side.map((s) => percentile(s.gaps, 99))))}`,
    );
    line(
      `  ${name}: scrolled / scrollable`,
      side.map((s) => `${s.scrolled.toFixed(0)}/${s.scrollable.toFixed(0)}`).join(' '),
    );
  }
  line(
    `  app: frames over ${SLOW_FRAME_MS} ms (goal ≤ ${pct(SLOW_SHARE_GOAL)})`,
    pct(median(app.map((s) => s.slowShare))),
  );
  line(
    `  app / plain list, frame gap p95 (goal ≤ ${P95_GOAL})`,
    ratioSummary(app.map((a, i) => a.p95 / plain[i].p95)),
  );
  // The gesture must have gone through the list on both sides, or the figures say nothing.
  const short = [...app, ...plain].filter((s) => s.scrolled < s.scrollable * 0.95);
  if (short.length > 0) {
    line('  GESTURES THAT STOPPED SHORT', String(short.length));
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await bench.close();
}
