/**
 * Where the time of a signed-in cold start goes: one cold start as the benchmark makes it
 * (joblist_cold_start.bench.ts), recorded with a Chromium performance trace and a CPU profile.
 * Prints, in milliseconds from the navigation: every request (the page's and its workers'), the
 * main thread's busy stretches with what dominates each, the main thread's time by kind up to the
 * visible list, and the scripts the CPU spent its time in.
 *
 *   npx tsx pagewell_rx/bench/joblist_cold_start_trace.ts [cpu-slowdown] [--floor] [--empty] [--jobs=200]
 *     [--visits=N] [--sources] [--timeline] [--out=trace.json]
 *
 * The floor page starts on a profile that has shown it once, as the app's has (--empty: on an
 * empty one). --visits=2 has either page shown twice before, so that the start uses the
 * scripts' code caches. --sources builds the app with source maps and adds the CPU time by
 * original source file and function, and with --timeline what ran in each 25 ms of the start.
 * The trace file (--out) opens in the browser's performance panel.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import type { CDPSession } from '@playwright/test';
import { line, startBenchService } from './bench_kit';
import {
  buildFloor,
  coldStart,
  emptyProfile,
  visitedProfile,
  floorAddress,
  storedLogin,
  type StartProbe,
} from './cold_start_kit';

/**
 * The first argument made of digits alone is the CPU rate, so in `4 --jobs=50` the 4 is taken and
 * the option is not. With no such argument the rate is 1. The slice lengths below are those of the
 * option prefixes, such as 7 for `--jobs=`.
 */
const args = process.argv.slice(2);
const cpu = Number(args.find((a) => /^\d+$/.test(a)) ?? 1);
const floor = args.includes('--floor');
const jobs = Number(args.find((a) => a.startsWith('--jobs='))?.slice(7) ?? 200);
const out = args.find((a) => a.startsWith('--out='))?.slice(6);
const timeline = args.includes('--timeline');
const visits = Number(args.find((a) => a.startsWith('--visits='))?.slice(9) ?? 1);
/**
 * --timeline implies the source maps, because the timeline is printed by reportSources, which runs
 * only when report gets the web root.
 */
const sources = timeline || args.includes('--sources');
const TIMELINE_MS = 25;

/**
 * One entry of the trace. `ts` and `dur` are in microseconds; `ph` is the event's phase, of which
 * this script reads X (a complete event with a duration) and M (metadata such as thread names).
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; [key: string]: unknown };
}

/**
 * `lineNumber` and `columnNumber` count from 0 and give where the function starts, not the
 * statement being run, so time can be assigned to functions but not to lines inside them.
 */
interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * since the sample before it, or since `startTime` for the first.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * report depends on some of these: `__metadata` brings the thread names by which it finds the main
 * thread and the workers, and `blink.user_timing` the navigationStart that all its times count
 * from.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  '__metadata',
].join(',');

interface Recorded {
  events: TraceEvent[];
  profile: CpuProfile;
  /** performance.timeOrigin of the page, in the trace's clock (microseconds). */
  visibleAt: number;
  /** The page's elements, toolkit elements by tag, half a second after the list was visible. */
  elements: { all: number; toolkit: Record<string, number>; toolkitWhenVisible: number };
}

/**
 * The two hooks share `events` through the closure: the listener set in `before` fills it, and
 * `after` hands it out once the trace is complete. A probe therefore serves one start; a second
 * would append to the first one's events.
 */
function traceProbe(): StartProbe<Recorded> {
  const events: TraceEvent[] = [];
  return {
    async before(cdp: CDPSession) {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      await cdp.send('Profiler.enable');
      // The sampling interval, 200 microseconds, has to be set before Profiler.start, as it cannot
      // be changed while the profiler runs.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: CATEGORIES.split(',') },
      } as never);
      await cdp.send('Profiler.start');
    },
    async after(cdp: CDPSession, page) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      // The listener is in place before Tracing.end is sent, so that the completion event cannot
      // be missed. The collected events arrive between the two, which is why `events` may be read
      // only after `done`.
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      const visibleAt = (await page.evaluate(
        () => (window as unknown as { __visibleAt: number }).__visibleAt,
      )) as number;
      // This callback runs in the page, so it can use nothing from this module and must return
      // plain data. querySelectorAll does not enter shadow roots, so elements inside them are not
      // counted.
      const elements = await page.evaluate(() => {
        const toolkit: Record<string, number> = {};
        const all = document.querySelectorAll('*');
        for (const element of all)
          if (element.localName.startsWith('ion-'))
            toolkit[element.localName] = (toolkit[element.localName] ?? 0) + 1;
        const toolkitWhenVisible = (window as unknown as { __visibleElements: number }).__visibleElements;
        return { all: all.length, toolkit, toolkitWhenVisible };
      });
      return { events, profile, visibleAt, elements };
    },
  };
}

const ms = (microseconds: number) => (microseconds / 1000).toFixed(0).padStart(6);
const short = (url: unknown) => {
  const text = String(url ?? '');
  try {
    const parsed = new URL(text);
    return `${parsed.pathname.replace(/^.*\/assets\//, '')}${parsed.search}`.slice(0, 60);
  } catch {
    return text.slice(0, 60);
  }
};

/**
 * Trace event names by the kind they are summed under. A name found neither here nor in SCRIPT
 * counts as `other`, and report lists the largest of those by name.
 */
const KINDS: Record<string, string> = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceModuleCache': 'compile',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MajorGC: 'GC',
  MinorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  'BlinkGC.AtomicPhase': 'GC',
};
const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'v8.run',
  'RunMicrotasks',
  'V8.Execute',
]);
const kindOf = (name: string) => KINDS[name] ?? (SCRIPT.has(name) ? 'script' : 'other');

/** Self time of every complete event of one thread, in a nesting by start and end. */
function selfTimes(events: TraceEvent[]): { event: TraceEvent; self: number; depth: number }[] {
  // Where two events start together the longer comes first, so that the enclosing event is on the
  // stack before the one inside it.
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const result: { event: TraceEvent; self: number; depth: number }[] = [];
  const stack: { event: TraceEvent; self: number; depth: number }[] = [];
  for (const event of sorted) {
    // Whatever ended at or before this event's start cannot contain it. After the pops the top of
    // the stack is the direct parent, and the stack's length is the nesting depth.
    while (stack.length && stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= event.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    const entry = { event, self: event.dur!, depth: stack.length };
    // Only the direct parent loses time, since the grandparent has already lost the parent's. The
    // overlap alone is taken off: a parent from 0 to 100 with children at 20–50 and 90–120 keeps
    // 100 − 30 − 10 = 60.
    if (parent) parent.self -= Math.min(event.dur!, parent.event.ts + parent.event.dur! - event.ts);
    result.push(entry);
    stack.push(entry);
  }
  return result;
}

/**
 * Prints all the tables of one recording. Times stay in the trace's microseconds throughout and
 * are turned into milliseconds from the navigation by `ms` at output. With a web root it also
 * breaks the CPU profile down by original source.
 */
function report({ events, profile, visibleAt, elements }: Recorded, webRoot?: string): void {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  // The last navigation to an http address is the measured one; the filter drops others, such as
  // that of a blank first page. Its process id also picks the right renderer below.
  const navigation = events
    .filter(
      (e) => e.name === 'navigationStart' && /^http/.test(String(e.args?.data?.documentLoaderURL ?? '')),
    )
    .sort((a, b) => a.ts - b.ts)
    .pop();
  if (!navigation) throw new Error('no navigation in the trace');
  const zero = navigation.ts;
  const origin = new URL(String(navigation.args?.data?.documentLoaderURL)).origin;
  // `visibleAt` is used as milliseconds from the navigation: 850 puts the visible list 850,000
  // microseconds after `zero`.
  const visible = zero + visibleAt * 1000;
  const rendererPid = navigation.pid;
  // Thread ids are matched together with the process id, because other renderer processes in the
  // trace can have a main thread of the same name.
  const main = events.filter(
    (e) => e.pid === rendererPid && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );

  line('visible job list', `${ms(visible - zero)} ms`);
  const toolkit = Object.entries(elements.toolkit).sort((a, b) => b[1] - a[1]);
  line('  toolkit elements when the list was visible', String(elements.toolkitWhenVisible));
  line(
    "  elements half a second later, of them the toolkit's",
    `${elements.all}, ${toolkit.reduce((n, [, c]) => n + c, 0)}`,
  );
  process.stdout.write(`  ${toolkit.map(([tag, count]) => `${tag} ${count}`).join(', ')}\n`);
  for (const name of ['domContentLoadedEventEnd', 'loadEventEnd', 'firstContentfulPaint']) {
    const mark = main.find((e) => e.name === name && e.ts >= zero);
    if (mark) line(`  ${name}`, `${ms(mark.ts - zero)} ms`);
  }

  // Requests: sent, answered, finished.
  const requests = new Map<
    string,
    { url: string; sent: number; answered?: number; finished?: number; bytes?: number; method?: string }
  >();
  for (const e of events) {
    const data = e.args?.data ?? {};
    // The request id ties the events of a request together. Events whose id has no entry, because
    // the request went to another origin or was sent before the navigation, are skipped below.
    const id = String(data.requestId ?? '');
    if (e.name === 'ResourceSendRequest' && e.ts >= zero && String(data.url).startsWith(origin))
      requests.set(id, { url: String(data.url), sent: e.ts, method: String(data.requestMethod ?? 'GET') });
    const request = requests.get(id);
    if (!request) continue;
    if (e.name === 'ResourceReceiveResponse') request.answered = e.ts;
    // `finishTime` is in seconds and is scaled to the trace's microseconds. Where it is absent or
    // 0, the time of the event itself stands in.
    if (e.name === 'ResourceFinish') {
      request.finished =
        typeof data.finishTime === 'number' && data.finishTime > 0 ? data.finishTime * 1e6 : e.ts;
      request.bytes = Number(data.encodedDataLength ?? 0);
    }
  }
  process.stdout.write('\nrequests (sent → first byte → done, ms; KiB on the wire)\n');
  for (const r of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
    // Requests sent more than 200 ms after the list became visible are left out, as they are no
    // part of the start.
    if (r.sent > visible + 200_000) continue;
    process.stdout.write(
      `${ms(r.sent - zero)} →${r.answered ? ms(r.answered - zero) : '     ?'} →${r.finished ? ms(r.finished - zero) : '     ?'}  ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(7)}  ${r.method} ${short(r.url)}\n`,
    );
  }

  // The main thread's busy stretches: tasks closer than 2 ms together, with their largest parts.
  const timed = selfTimes(main).filter((t) => t.event.ts >= zero && t.event.ts <= visible);
  // Only outermost events count as tasks, so nested work is not added twice, and those under 1 ms
  // are dropped.
  const tasks = timed.filter((t) => t.depth === 0 && t.event.dur! >= 1000);
  const stretches: { start: number; end: number; parts: typeof timed }[] = [];
  for (const task of tasks) {
    const last = stretches[stretches.length - 1];
    // Tasks at 0–10 ms and 11–15 ms leave a gap of 1 ms and become one stretch of 0–15 ms; a gap
    // of 2 ms or more opens a new stretch.
    if (last && task.event.ts - last.end < 2000)
      last.end = Math.max(last.end, task.event.ts + task.event.dur!);
    else stretches.push({ start: task.event.ts, end: task.event.ts + task.event.dur!, parts: [] });
  }
  // This goes through all timed events, not just the tasks, so a stretch's parts include nested
  // events and short ones that fall into its gaps.
  for (const t of timed) {
    const stretch = stretches.find((s) => t.event.ts >= s.start && t.event.ts < s.end);
    stretch?.parts.push(t);
  }
  process.stdout.write('\nmain thread, busy stretches ≥ 5 ms (ms; the parts with the most self time)\n');
  for (const s of stretches) {
    if (s.end - s.start < 5000) continue;
    const byLabel = new Map<string, number>();
    for (const p of s.parts) {
      const data = p.event.args?.data ?? {};
      // The value may also be a stack trace object; the check for a string below then leaves the
      // label as the bare event name.
      const url = data.url ?? data.fileName ?? data.stackTrace;
      const label = `${p.event.name}${url && typeof url === 'string' ? ` ${short(url)}` : ''}`;
      byLabel.set(label, (byLabel.get(label) ?? 0) + p.self);
    }
    const top = [...byLabel.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([label, self]) => `${label} ${(self / 1000).toFixed(0)}`)
      .join(', ');
    process.stdout.write(`${ms(s.start - zero)} – ${ms(s.end - zero)}  ${top}\n`);
  }

  const byKind = new Map<string, number>();
  // Summing self times keeps nested events from being counted twice, but tasks under 1 ms are
  // included here and not in `busy`, so the kinds need not add up to it.
  for (const t of timed) byKind.set(kindOf(t.event.name), (byKind.get(kindOf(t.event.name)) ?? 0) + t.self);
  const busy = tasks.reduce((sum, t) => sum + t.event.dur!, 0);
  process.stdout.write('\nmain thread up to the visible list (ms)\n');
  line('  busy', ms(busy));
  // Idle is the remainder, so it also holds the tasks under 1 ms that `busy` leaves out.
  line('  idle', ms(visible - zero - busy));
  for (const [kind, time] of [...byKind.entries()].sort((a, b) => b[1] - a[1])) line(`  ${kind}`, ms(time));
  const others = new Map<string, number>();
  for (const t of timed) if (kindOf(t.event.name) === 'other') add(others, t.event.name, t.self);
  const largestOthers = [...others.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  process.stdout.write(
    `  other: ${largestOthers.map(([name, time]) => `${name} ${ms(time).trim()}`).join(', ')}\n`,
  );

  for (const [key, name] of threads) {
    if (!/Worker/.test(name) || Number(key.split(':')[0]) !== rendererPid) continue;
    const worker = events.filter((e) => `${e.pid}:${e.tid}` === key);
    // selfTimes is used here for its depth and order: depth 0 avoids counting nested events twice,
    // and as the result is sorted by start, `top[0]` is the worker's earliest.
    const top = selfTimes(worker).filter((t) => t.depth === 0 && t.event.ts >= zero && t.event.ts <= visible);
    if (top.length === 0) continue;
    const sum = top.reduce((total, t) => total + t.event.dur!, 0);
    line(
      `  ${name} ${key}`,
      `busy ${ms(sum).trim()} ms between ${ms(top[0].event.ts - zero).trim()} and ${ms(Math.max(...top.map((t) => t.event.ts + t.event.dur!)) - zero).trim()}`,
    );
  }

  // CPU profile: self time by script up to the visible list.
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const { frame, delta } of samplesBetween(profile, zero, visible)) {
    // Frames without a URL belong to no script, so they are grouped under their function name in
    // brackets and left out of the table by function.
    add(byScript, frame.url ? short(frame.url) : `(${frame.functionName || 'native'})`, delta);
    if (frame.url) add(byFunction, `${frame.functionName || '(anonymous)'} ${short(frame.url)}`, delta);
  }
  printLargest('CPU profile up to the visible list, self time by script (ms)', byScript, 12);
  printLargest('… by function', byFunction, 15);
  if (webRoot) reportSources(profile, zero, visible, webRoot);
}

/** The CPU profile's self time up to the visible list by original source file and function, through the build's maps. */
function reportSources(profile: CpuProfile, zero: number, visible: number, webRoot: string): void {
  // Maps are parsed once per script. A script without a map is stored as null, and the test with
  // `has` keeps its file from being looked up again for each sample.
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerOf = (url: string) => {
    const file = new URL(url).pathname;
    if (!consumers.has(file)) {
      const map = join(webRoot, `${file}.map`);
      consumers.set(
        file,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    return consumers.get(file);
  };
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const byWindow = new Map<number, Map<string, number>>();
  for (const { frame, delta, at } of samplesBetween(profile, zero, visible)) {
    if (!frame.url.startsWith('http')) continue;
    const position = consumerOf(frame.url)?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    // A package by its name, the workspace's own files by their package folder.
    const source = (position?.source ?? short(frame.url))
      .replace(/^.*?node_modules\//, '')
      .replace(/^.*?\/(pagewell_rx|blocs_pagewell|varsa_theme)\//, '$1/');
    add(bySource, source, delta);
    // Where the map has no entry for the position, the line shows as `?` and the name falls back
    // to the function name in the built script.
    const name = `${source}:${position?.line ?? '?'} ${position?.name ?? frame.functionName}`;
    add(byFunction, name, delta);
    // A sample 63,000 microseconds after the navigation gives 63 / 25 = 2.52, so window 2, printed
    // as 50–75. Windows without a sample get no entry and no line.
    const window = Math.floor((at - zero) / 1000 / TIMELINE_MS);
    if (!byWindow.has(window)) byWindow.set(window, new Map());
    add(byWindow.get(window)!, name.replace(/^.*\//, ''), delta);
  }
  printLargest('CPU profile up to the visible list, self time by original source (ms)', bySource, 30, 70);
  printLargest('… by original function', byFunction, 30, 70);
  if (!timeline) return;
  process.stdout.write(
    `\nscript in each ${TIMELINE_MS} ms up to the visible list (ms: the functions with the most self time)\n`,
  );
  for (const [window, totals] of [...byWindow.entries()].sort((a, b) => a[0] - b[0])) {
    const sum = [...totals.values()].reduce((x, y) => x + y, 0);
    const largest = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
    line(
      `  ${window * TIMELINE_MS}–${(window + 1) * TIMELINE_MS}: ${ms(sum)}`,
      largest.map(([label, time]) => `${label.slice(-40)} ${ms(time)}`).join(' · '),
    );
  }
}

/** The profile's samples between the two trace times: the frame on top and the time it had. */
function* samplesBetween(profile: CpuProfile, from: number, to: number) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // The deltas are summed before the range check, so that samples outside the range still move
    // the clock on. Comparing with `from` and `to` requires the profile and the trace to share one
    // clock.
    at += profile.timeDeltas[i];
    if (at < from || at > to) continue;
    // A sample lasts until the next one, so its time is the following delta. With a start of 1000
    // and deltas 200, 250, 300, the samples at 1200, 1450 and 1750 get 250, 300 and 0.
    yield { frame: nodes.get(profile.samples[i])!.callFrame, delta: profile.timeDeltas[i + 1] ?? 0, at };
  }
}

/**
 * As a const, this must be initialised before report runs, so the top-level run has to stay below
 * it.
 */
const add = (totals: Map<string, number>, key: string, value: number) =>
  totals.set(key, (totals.get(key) ?? 0) + value);

/** The `count` largest totals, their labels cut to their last `width` characters. */
function printLargest(title: string, totals: Map<string, number>, count: number, width = Infinity): void {
  // With the default width, `slice(-Infinity)` keeps the whole label.
  process.stdout.write(`\n${title}\n`);
  for (const [label, time] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count))
    line(`  ${label.slice(-width)}`, ms(time));
}

const bench = await startBenchService(sources);
/**
 * Declared outside the try so that the finally block can delete whatever profile was made, even
 * when a later step throws.
 */
const profiles: string[] = [];
try {
  const url = bench.service.url;
  const account = await bench.account('traced', jobs);
  let profile: string;
  let address: string;
  if (floor) {
    // The floor page has to be built into the web root before visitedProfile can show it.
    await buildFloor(bench.webRoot);
    address = floorAddress(url, bench.service.apiUrl, account);
    profile = args.includes('--empty') ? emptyProfile() : await visitedProfile(address, jobs, visits);
  } else {
    profile = await storedLogin(url, account, jobs, visits);
    address = `${url}/`;
  }
  profiles.push(profile);
  // One start to warm the service and the file system up, not recorded.
  await coldStart(profile, address, jobs, cpu);
  // The same start as the warm-up, now with the probe, whose `after` result comes back as
  // `probed`.
  const start = await coldStart(profile, address, jobs, cpu, traceProbe());
  const recorded = start.probed!;
  process.stdout.write(`${floor ? 'floor page' : 'app'}, ${jobs} jobs, CPU ${cpu}×\n`);
  report(recorded, sources ? bench.webRoot : undefined);
  // The trace viewer's format wraps the events in `traceEvents`. The separately recorded CPU
  // profile is not written.
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: recorded.events }));
} finally {
  await bench.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
