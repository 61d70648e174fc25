/**
 * Where the main thread's time goes while the job list scrolls: one scroll as the scrolling
 * benchmark makes it (joblist_scroll.bench.ts), recorded with a Chromium trace and a CPU profile.
 * Prints the frames over 25 ms, the main thread's tasks over 16 ms with their largest parts, its
 * time by kind, the rows made and the document changes during the gesture, and (built with source
 * maps) the CPU time by original source and function.
 *
 *   npx tsx pagewell_rx/bench/joblist_scroll_trace.ts [cpu-slowdown] [--plain] [--jobs=200] [--out=trace.json]
 *     [--categories=a,b] [--eval=script]
 *
 * --categories adds trace categories; --eval runs a script in the page before the gesture and
 * prints what it gives.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';
import { chromiumPath, line, startBenchService } from './bench_kit';
import { listSides, scrollableOf, scrollOnce, SLOW_FRAME_MS, withListPage } from './scroll_kit';
import { startTrace, type TraceEvent } from './trace_kit';

const args = process.argv.slice(2);
/**
 * The first argument made up of digits alone is the slowdown, wherever it stands: `--jobs=50 6`
 * gives 6, since the anchored pattern passes over the flag.
 */
const cpu = Number(args.find((a) => /^\d+$/.test(a)) ?? 4);
const plain = args.includes('--plain');
const jobs = Number(args.find((a) => a.startsWith('--jobs='))?.slice(7) ?? 200);
const out = args.find((a) => a.startsWith('--out='))?.slice(6);

/**
 * The parts of the DevTools profile read below. `samples` holds node ids, one per sample, and
 * `timeDeltas` the microseconds between neighbouring samples, so the two are read by the same
 * index.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Without `--categories=` the spread adds nothing; with it, the names after the 13 characters of
 * the flag join the fixed ones.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'toplevel',
  '__metadata',
  ...(args
    .find((a) => a.startsWith('--categories='))
    ?.slice(13)
    .split(',') ?? []),
];

/** Counts what the document does during the gesture: rows made, nodes added, attribute changes. */
const CHANGE_PROBE = `(() => {
  window.__changes = { added: 0, removed: 0, attributes: 0, rowsBefore: document.querySelectorAll('ion-item-sliding, ion-item').length };
  window.__changeObserver = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') window.__changes.attributes++;
      else { window.__changes.added += r.addedNodes.length; window.__changes.removed += r.removedNodes.length; }
    }
  });
  window.__changeObserver.observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

const add = (totals: Map<string, number>, key: string, value: number) =>
  totals.set(key, (totals.get(key) ?? 0) + value);
/**
 * Takes microseconds, the unit of both trace and profile, and pads to seven characters so that
 * columns line up: 12345 gives `   12.3`.
 */
const ms = (micro: number) => (micro / 1000).toFixed(1).padStart(7);
/**
 * Sorts a copy of the entries and keeps the last 70 characters of a label, because the end of a
 * path with its line and function tells more than its beginning.
 */
function printLargest(title: string, totals: Map<string, number>, count: number): void {
  process.stdout.write(`\n${title}\n`);
  for (const [label, time] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count))
    line(`  ${label.slice(-70)}`, ms(time));
}

/** Self time of every complete event of one thread, in a nesting by start and end. */
function selfTimes(events: TraceEvent[]) {
  // Of two events with the same start the longer comes first, so an enclosing event is on the
  // stack before the ones inside it.
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const result: { event: TraceEvent; self: number; depth: number; top: TraceEvent }[] = [];
  const stack: (typeof result)[number][] = [];
  for (const event of sorted) {
    // Drops the events that have ended by now. With `<=`, an event starting just as another ends
    // is its sibling, not its child.
    while (stack.length && stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= event.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    const entry = { event, self: event.dur!, depth: stack.length, top: parent ? parent.top : event };
    // Only the direct parent is charged, and for no more than the part of the child within it. For
    // events 0–100, 20–50 and 30–40 nested in each other, the self times come to 70, 20 and 10.
    if (parent) parent.self -= Math.min(event.dur!, parent.event.ts + parent.event.dur! - event.ts);
    result.push(entry);
    stack.push(entry);
  }
  return result;
}

const bench = await startBenchService(true);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const sides = await listSides(bench, jobs);
  const open = plain ? sides.plain : sides.app;
  // Measured on the chosen side alone, while the benchmark takes the shorter of both lists, so the
  // distance here can be longer than in its runs.
  const distance = await withListPage(browser, open, scrollableOf);
  let events: TraceEvent[] = [];
  let stopTrace: () => Promise<TraceEvent[]> = async () => [];
  let profile: CpuProfile | undefined;
  let changes: Record<string, number> = {};
  let rowsAfter = 0;
  let selection = '';
  const scroll = await scrollOnce(browser, open, distance, cpu, {
    async before(cdp) {
      await cdp.send('Profiler.enable');
      // In microseconds, and it has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      stopTrace = await startTrace(cdp, CATEGORIES);
      await cdp.send('Profiler.start');
      const before = args.find((a) => a.startsWith('--eval='))?.slice(7);
      if (before) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: before, returnByValue: true });
        line('--eval', JSON.stringify(result.value));
      }
      // Comes after the `--eval` script, so that changes that script makes at once are not
      // counted, and before the start stamp, so that installing the observer stays outside the
      // window.
      await cdp.send('Runtime.evaluate', { expression: CHANGE_PROBE });
      await cdp.send('Runtime.evaluate', { expression: `console.timeStamp('gesture-start')` });
    },
    async after(cdp, page) {
      // Stamped before anything is read, which keeps the queries below out of the measured window.
      await page.evaluate(`console.timeStamp('gesture-end')`);
      changes = (await page.evaluate('window.__changes')) as Record<string, number>;
      selection = (await page.evaluate(`(() => {
        const s = document.getSelection();
        const where = (n) => n ? (n.nodeType === 1 ? n.localName + (n.id ? '#' + n.id : '') : n.nodeName) + (n.isConnected ? '' : ' (gone)') : 'none';
        return s.type + ' at ' + where(s.anchorNode) + ' ' + s.anchorOffset + ', focus on ' + where(document.activeElement);
      })()`)) as string;
      rowsAfter = (await page.evaluate(
        `document.querySelectorAll('ion-item-sliding, ion-item').length`,
      )) as number;
      profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile;
      events = await stopTrace();
    },
  });
  const stamps = events.filter((e) => e.name === 'TimeStamp');
  const at = (label: string) => stamps.find((e) => e.args?.data?.message === label)?.ts ?? 0;
  const window = [at('gesture-start'), at('gesture-end')];
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // `console.timeStamp` runs on the page's main thread, so the process and thread of any such
  // event identify that thread among all those traced. At least one stamp must be in the trace.
  const stamp = stamps[0];
  // Events are chosen by their start: one begun before the gesture is left out and its children
  // then count as top-level, while one begun inside is kept at full length.
  const main = events.filter(
    (e) => e.pid === stamp.pid && e.tid === stamp.tid && e.ts >= window[0] && e.ts <= window[1],
  );
  const timed = selfTimes(main);
  process.stdout.write(
    `${plain ? 'plain list' : 'app'}, ${jobs} jobs, CPU ${cpu}× (measured ${scroll.slowdown.toFixed(1)}×), ${distance} px\n`,
  );
  line('frames', String(scroll.gaps.length));
  line(
    `frames over ${SLOW_FRAME_MS} ms`,
    `${scroll.gaps.filter((g) => g > SLOW_FRAME_MS).length}: ${scroll.gaps
      .filter((g) => g > SLOW_FRAME_MS)
      .map((g) => g.toFixed(0))
      .join(' ')}`,
  );
  line('gesture (ms)', ms(window[1] - window[0]));
  line('selection', selection);
  line('rows before / after', `${changes.rowsBefore} / ${rowsAfter}`);
  // Mutation records list only the root of an inserted or removed subtree, so a row put in as a
  // whole counts as one node.
  line(
    'nodes added / removed, attribute changes',
    `${changes.added} / ${changes.removed}, ${changes.attributes}`,
  );
  const byKind = new Map<string, number>();
  for (const t of timed) add(byKind, t.event.name, t.self);
  printLargest('main thread during the gesture, self time by event (ms)', byKind, 14);
  const tops = timed.filter((t) => t.depth === 0);
  // Top-level events don't overlap, so their full durations add up without counting nested work
  // twice.
  const busy = tops.reduce((sum, t) => sum + t.event.dur!, 0);
  line('  busy in all', ms(busy));
  const counts = new Map<string, number>();
  for (const t of timed) counts.set(t.event.name, (counts.get(t.event.name) ?? 0) + 1);
  process.stdout.write(
    `  counts: ${['FunctionCall', 'EventDispatch', 'TimerFire', 'FireIdleCallback', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'RunMicrotasks'].map((n) => `${n} ${counts.get(n) ?? 0}`).join(', ')}\n`,
  );
  process.stdout.write('\ntasks over 16 ms (ms from the gesture start, length: largest parts)\n');
  for (const task of tops.filter((t) => t.event.dur! > 16_000)) {
    const parts = new Map<string, number>();
    // Compares by identity, which works because `selfTimes` hands on the event objects themselves
    // as `top`.
    for (const t of timed) if (t.top === task.event) add(parts, t.event.name, t.self);
    const largest = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([n, v]) => `${n} ${ms(v).trim()}`)
      .join(', ');
    process.stdout.write(`${ms(task.event.ts - window[0])} ${ms(task.event.dur!)}: ${largest}\n`);
  }
  if (profile) {
    // Keyed by path; null records that a script has no map, so the disk is asked once per file.
    const consumers = new Map<string, SourceMapConsumer | null>();
    const consumerOf = (url: string) => {
      const file = new URL(url).pathname;
      if (!consumers.has(file)) {
        const map = join(bench.webRoot, `${file}.map`);
        consumers.set(
          file,
          existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
        );
      }
      return consumers.get(file);
    };
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const bySource = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const frame = nodes.get(profile.samples[i])!.callFrame;
      // A delta is the time since the sample before, so a sample lasts for the next one's delta.
      // With deltas 100, 250, 260 the samples get 250, 260 and 0.
      const delta = profile.timeDeltas[i + 1] ?? 0;
      // Frames without a script address, such as idle time or garbage collection, go into the
      // function table only.
      if (!frame.url.startsWith('http')) {
        add(byFunction, `(${frame.functionName || 'native'})`, delta);
        continue;
      }
      // The profile counts lines from 0 and the source map from 1; columns start at 0 in both. The
      // position is the function's start, not the line being run.
      const position = consumerOf(frame.url)?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      // Shortens paths: `../../node_modules/a/b.js` becomes `a/b.js`, and
      // `../../pagewell_rx/src/c.ts` becomes `pagewell_rx/src/c.ts`.
      const source = (position?.source ?? frame.url)
        .replace(/^.*?node_modules\//, '')
        .replace(/^.*?\/(pagewell_rx|blocs_pagewell|varsa_theme)\//, '$1/');
      add(bySource, source, delta);
      add(byFunction, `${source}:${position?.line ?? '?'} ${position?.name ?? frame.functionName}`, delta);
    }
    printLargest('CPU profile of the gesture, self time by original source (ms)', bySource, 20);
    printLargest('… by function', byFunction, 30);
  }
  // Writes every recorded event, not just the main thread's in the window, in the object form that
  // trace viewers load.
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
} finally {
  await browser.close();
  await bench.close();
}
