/**
 * Scrolling the job list with 200 jobs from top to bottom in one smooth gesture, on a Pixel 7
 * profile with the CPU 4× slower, against a plain list of the same toolkit that draws all 200
 * rows at once (the floor page with every row, bench/floor/). The frame gaps are taken with
 * requestAnimationFrame while the gesture runs: the share of frames over 25 ms (goal ≤ 5 %) and
 * the gap's 95th percentile against the plain list's (goal ≤ 1.3×). Each round scrolls both, in
 * turn, each in a fresh page that has shown its list; the ratio is taken per round. Both sides
 * scroll the same distance (the shorter of the two lists' scroll heights) at the same speed, and
 * the CPU slowdown is checked on both by timing a fixed piece of script in the page.
 *
 *   npx tsx pagewell_rx/bench/joblist_scroll.bench.ts [rounds]     (BENCH_CPU=n for another rate)
 */
import { chromium } from '@playwright/test';
import { chromiumPath, line, median, percentile, ratioSummary, startBenchService } from './bench_kit';
import {
  listSides,
  scrollableOf,
  scrollOnce,
  SLOW_FRAME_MS,
  SPEED,
  withListPage,
  type Scroll,
} from './scroll_kit';

const rounds = Number(process.argv[2] ?? 7);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const JOBS = 200;
const SLOW_SHARE_GOAL = 0.05;
const P95_GOAL = 1.3;
/**
 * The least CPU slowdown measured in a page that counts as the asked one having taken effect. On
 * a busy machine the measured rate falls well short of the asked one (the time the system takes
 * the thread away overlaps the throttler's pauses), so only a page plainly not slowed fails.
 */
const SLOWDOWN_FLOOR = 1 + (CPU - 1) / 6;

const bench = await startBenchService();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const sides = await listSides(bench, JOBS);
  const distance = Math.min(
    await withListPage(browser, sides.app, scrollableOf),
    await withListPage(browser, sides.plain, scrollableOf),
  );
  const app: Scroll[] = [];
  const plain: Scroll[] = [];
  for (let round = 0; round < rounds; round++) {
    const appScroll = () => scrollOnce(browser, sides.app, distance, CPU);
    const plainScroll = () => scrollOnce(browser, sides.plain, distance, CPU);
    if (round % 2) {
      plain.push(await plainScroll());
      app.push(await appScroll());
    } else {
      app.push(await appScroll());
      plain.push(await plainScroll());
    }
  }
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  line(
    `scrolling ${JOBS} jobs top to bottom, CPU ${CPU}× slower`,
    `one gesture of ${distance} px at ${SPEED} px/s, ${rounds} paired rounds, medians`,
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
    line(`  ${name}: scrolled`, side.map((s) => s.scrolled.toFixed(0)).join(' '));
    line(
      `  ${name}: CPU slowdown measured`,
      `${median(side.map((s) => s.slowdown)).toFixed(1)}× (${side.map((s) => `${s.slowdown.toFixed(1)}×`).join(' ')})`,
    );
  }
  line(
    `  app: frames over ${SLOW_FRAME_MS} ms (goal ≤ ${pct(SLOW_SHARE_GOAL)})`,
    `${pct(median(app.map((s) => s.slowShare)))} (spread ${pct(Math.min(...app.map((s) => s.slowShare)))}–${pct(Math.max(...app.map((s) => s.slowShare)))})`,
  );
  line(
    `  app / plain list, frame gap p95 (goal ≤ ${P95_GOAL})`,
    ratioSummary(app.map((a, i) => a.p95 / plain[i].p95)),
  );
  // The gesture must have gone the whole way on both sides, and the CPU must have been slowed
  // down on both, or the figures say nothing.
  const all = [...app, ...plain];
  const short = all.filter((s) => s.scrolled < s.distance * 0.98);
  if (short.length > 0) {
    line('  GESTURES THAT STOPPED SHORT', String(short.length));
    process.exitCode = 1;
  }
  const unslowed = all.filter((s) => s.slowdown < SLOWDOWN_FLOOR);
  if (CPU > 1 && unslowed.length > 0) {
    line('  PAGES WHERE THE CPU WAS NOT SLOWED DOWN', String(unslowed.length));
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await bench.close();
}
