/**
 * Cold start of a signed-in app ("Login merken" stored) to a visible job list, on a Pixel 7
 * profile, unthrottled and with the CPU 4× slower: 200 jobs against 10 jobs (the cost must not
 * grow with the list) and against a floor page of the same toolkit that boots, fetches the same
 * 200 jobs once and shows the rows on screen (floor/). Every round starts a fresh browser on a
 * stored profile with the HTTP cache off (checked: no answer may come from it), once per side, in turn; the ratios are taken per round.
 * Each side's profile has shown its page once before (the app's to store the login), so that the
 * browser makes the scripts' code caches at the measured start on both sides alike.
 *
 *   npx tsx pagewell_rx/bench/joblist_cold_start.bench.ts [rounds]      (BENCH_CPU=4: one CPU rate only)
 */
import { rmSync } from 'node:fs';
import { line, median, ratioSummary, startBenchService } from './bench_kit';
import {
  buildFloor,
  coldStart,
  floorAddress as addressOfFloor,
  storedLogin,
  visitedProfile,
  type Start,
} from './cold_start_kit';

const rounds = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7);
/** BENCH_CPU=4 measures one rate only (default both, 1 and 4). */
const cpuRates = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
/** How often each side's page has been shown before the measured starts (BENCH_VISITS, default 1). */
const visits = Number(process.env.BENCH_VISITS ?? 1);

const bench = await startBenchService();
const profiles: string[] = [];
try {
  const url = bench.service.url;
  await buildFloor(bench.webRoot);
  const many = await bench.account('many', 200);
  const few = await bench.account('few', 10);
  const manyProfile = await storedLogin(url, many, 200, visits);
  const fewProfile = await storedLogin(url, few, 10, visits);
  const floorAddress = addressOfFloor(url, bench.service.apiUrl, many);
  const floorProfile = await visitedProfile(floorAddress, 200, visits);
  profiles.push(manyProfile, fewProfile, floorProfile);

  for (const cpuSlowdown of cpuRates) {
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
    line(
      `cold start to a visible job list, ${label}`,
      `${rounds} paired rounds, medians; pages shown ${visits}× before`,
    );
    line('  200 jobs', `${median(ms('many')).toFixed(0)} ms`);
    line('  10 jobs', `${median(ms('few')).toFixed(0)} ms`);
    line('  floor page, 200 jobs', `${median(ms('floor')).toFixed(0)} ms`);
    line('  200 jobs / 10 jobs (goal ≤ 1.3)', ratioSummary(ratios(ms('many'), ms('few'))));
    line('  200 jobs / floor (goal ≤ 2)', ratioSummary(ratios(ms('many'), ms('floor'))));
    line('  GET /jobs at start-up, 200 jobs (each round)', sides.many.map((s) => s.listRequests).join(' '));
    const cached = Object.values(sides).flatMap((starts) => starts.map((s) => s.fromCache));
    const cachedSum = cached.reduce((a, b) => a + b, 0);
    line('  answers from the HTTP cache, all starts (must be 0)', String(cachedSum));
    if (cachedSum > 0) process.exitCode = 1;
  }
} finally {
  await bench.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
