/**
 * Cost of the job list page's one-second refresh clock with 200 jobs in the list, on a Pixel 7
 * profile, unthrottled and with the CPU 4× slower.
 *
 * Builds the app against a fresh local print service and fills an account with 200 jobs. The
 * clock runs while an upload is pending: the account's upload queue on the service holds one
 * document that is never converted in this run, so every tick asks for the upload queue and the
 * job list, and both come back unchanged, for as long as the benchmark takes. (An upload held
 * back on its way would not do: the app gives up on it after a minute without progress, and the
 * clock stops.)
 *
 * For each CPU rate a Chromium performance trace gives the renderer main thread's busy time per
 * one-second window and every task over 50 ms, twice: first with the pending upload's progress
 * bar on screen, as a student sees it, then with it hidden. The goal counts the tick with the
 * bar shown; the ratio of the two says what the bar's animation costs the main thread (nothing,
 * when it runs on the compositor). In the same page, parsing the list's body (JSON.parse of the
 * same bytes, timed over batches of parses, as one parse is about the clock's resolution) is
 * timed as the yardstick of a tick, and the bare call of fetch for the list as the least that
 * each of the tick's requests costs. The bytes of the tick's requests and answers on the wire
 * are counted, headers included. Then the clock runs on for a while (unthrottled) with the JS
 * heap measured after a garbage collection once a minute, and the list is scrolled while the
 * frame intervals are taken.
 *
 *   npx tsx pagewell_rx/bench/joblist_refresh_tick.bench.ts
 *   BENCH_TRACE_S=30 BENCH_HEAP_MINUTES=10 BENCH_CLOCK=off npx tsx ...   (defaults 30, 10, on)
 */
import { chromium, devices, type CDPSession, type Page, type Request } from '@playwright/test';
import { chromiumPath, line, median, percentile, startBenchService } from './bench_kit';
import { startTrace, type TraceEvent } from './trace_kit';

const JOBS = 200;
const TRACE_MS = Number(process.env.BENCH_TRACE_S ?? 30) * 1000;
const HEAP_MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 10);
const LONG_TASK_MS = 50;
const SCROLL_MS = 15_000;
const PARSE_RUNS = 41;
/** Parses per timed batch of the yardstick, and calls of fetch per batch. */
const PARSE_BATCH = 200;
const FETCH_BATCH = 10;
/** Goals: a tick against the yardstick, and with the progress bar shown against hidden. */
const TICK_GOAL = 3;
const BAR_GOAL = 1.5;
/** What one tick with nothing changed may carry on the wire, both ways. */
const WIRE_GOAL = 1024;
/** The heap counts as flat when its growth over the whole run stays below this. */
const HEAP_GROWTH_LIMIT = 0.1;

const isGc = (name: string) => /GC|Garbage|Sweep|Mark|Scavenge/i.test(name);

async function trace(cdp: CDPSession, page: Page, ms: number): Promise<TraceEvent[]> {
  const stop = await startTrace(cdp, [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'toplevel',
    'v8',
  ]);
  await page.waitForTimeout(ms);
  return stop();
}

/** Events that mean a task ran the page's script: timers, callbacks, promise jobs, events. */
const SCRIPT_ENTRIES = new Set([
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'FireAnimationFrame',
  'v8.callFunction',
]);

interface TickFigures {
  /** Main-thread busy time per one-second window: every task. */
  readonly windows: number[];
  /**
   * The same for the tasks that ran script (the tick's timers, answers, promise jobs and
   * renders); what is left out are frames without script, such as the held upload's progress
   * bar animation.
   */
  readonly scriptWindows: number[];
  readonly refreshes: number;
  readonly queueRefreshes: number;
  /** Tasks over the limit, with what took most of each. */
  readonly longTasks: { ms: number; gc: boolean; inside: string }[];
  readonly top: [string, number][];
}

function tickFigures(
  events: TraceEvent[],
  ms: number,
  refreshes: number,
  queueRefreshes: number,
): TickFigures {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const first = Math.min(...tasks.map((t) => t.ts));
  const seconds = Math.floor(ms / 1000);
  const windows = new Array<number>(seconds).fill(0);
  const scriptWindows = new Array<number>(seconds).fill(0);
  const scripted = new Set<TraceEvent>();
  const sorted = [...tasks].sort((x, y) => x.ts - y.ts);
  for (const e of onMain) {
    if (!SCRIPT_ENTRIES.has(e.name)) continue;
    // The task around the event: the last one that starts at or before it.
    let low = 0;
    let high = sorted.length - 1;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (sorted[mid].ts <= e.ts) low = mid;
      else high = mid - 1;
    }
    const task = sorted[low];
    if (task && e.ts < task.ts + (task.dur ?? 0)) scripted.add(task);
  }
  for (const task of tasks) {
    const second = Math.floor((task.ts - first) / 1e6);
    if (second >= seconds) continue;
    windows[second] += (task.dur ?? 0) / 1000;
    if (scripted.has(task)) scriptWindows[second] += (task.dur ?? 0) / 1000;
  }
  const longTasks = tasks
    .filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS)
    .map((task) => {
      const inner = onMain
        .filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0))
        .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0));
      // A task is a collection's when a collection makes up most of it.
      const gcMs = inner.filter((e) => isGc(e.name)).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
      return {
        ms: (task.dur ?? 0) / 1000,
        gc: gcMs > (task.dur ?? 0) / 2000,
        inside: inner
          .slice(0, 3)
          .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`)
          .join(', '),
      };
    });
  const byName = new Map<string, number>();
  for (const e of onMain) {
    if (e.name.includes('RunTask')) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const top = [...byName.entries()].sort((x, y) => y[1] - x[1]).slice(0, 6);
  return { windows, scriptWindows, refreshes, queueRefreshes, longTasks, top };
}

/** The figures of two traces of the same kind as one. */
function joined(a: TickFigures, b: TickFigures): TickFigures {
  const top = new Map(a.top);
  for (const [name, ms] of b.top) top.set(name, (top.get(name) ?? 0) + ms);
  return {
    windows: [...a.windows, ...b.windows],
    scriptWindows: [...a.scriptWindows, ...b.scriptWindows],
    refreshes: a.refreshes + b.refreshes,
    queueRefreshes: a.queueRefreshes + b.queueRefreshes,
    longTasks: [...a.longTasks, ...b.longTasks],
    top: [...top.entries()].sort((x, y) => y[1] - x[1]).slice(0, 6),
  };
}

/**
 * Timed in the page itself: milliseconds of JSON.parse of the list's body, and of the call of
 * fetch for the list (until it returns its promise), the least that each request of a tick
 * costs the main thread here.
 */
async function yardsticks(
  page: Page,
  apiUrl: string,
  token: string,
): Promise<{ parse: number[]; fetchCall: number[] }> {
  // The page's clock counts in steps of 0.1 ms or coarser, about what one parse takes: each
  // figure is the time of a batch divided by its size.
  return (await page.evaluate(
    `(async () => {
      const url = ${JSON.stringify(`${apiUrl}/jobs`)};
      const headers = { 'X-Api-Key': ${JSON.stringify(token)} };
      const answer = await fetch(url, { headers, cache: 'no-store' });
      const body = await answer.text();
      const parse = [];
      const fetchCall = [];
      for (let i = 0; i < ${PARSE_RUNS}; i++) {
        let started = performance.now();
        for (let k = 0; k < ${PARSE_BATCH}; k++) JSON.parse(body);
        parse.push((performance.now() - started) / ${PARSE_BATCH});
        started = performance.now();
        const sent = [];
        for (let k = 0; k < ${FETCH_BATCH}; k++) sent.push(fetch(url, { headers }));
        fetchCall.push((performance.now() - started) / ${FETCH_BATCH});
        for (const one of sent) await (await one).arrayBuffer();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { parse, fetchCall };
    })()`,
  )) as { parse: number[]; fetchCall: number[] };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const bench = await startBenchService();
try {
  const { service } = bench;
  const account = await bench.account('bench', JOBS);

  // A document in the upload queue that no conversion takes up keeps the clock running.
  // BENCH_CLOCK=off measures the same time without it, for comparison.
  const clockOn = process.env.BENCH_CLOCK !== 'off';
  if (clockOn) {
    const user = await service.core.users.byName(account.name);
    if (!user) throw new Error(`no account ${account.name}`);
    // Held by another instance's conversion, so that it stays listed through the run.
    await service.holdTask({
      uid: 'bench-pending-upload',
      user_id: user.id,
      filename: 'haengt.pdf',
      kind: 'upload',
      file_key: 'bench-pending-upload',
      scanned_at: null,
      bytes: 16,
      pages: 1,
    });
  }

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('joblist-count')
    .filter({ hasText: `${JOBS} Jobs in der Liste` })
    .waitFor();
  if (clockOn) await page.getByTestId('upload-entry').waitFor();
  await page.waitForTimeout(2000);

  let refreshes = 0;
  let queueRefreshes = 0;
  const isTickRequest = (path: string) =>
    path.endsWith('/api/v1/jobs') || path.endsWith('/api/v1/jobs/queue');
  /** The traced segment under way ('shown', 'hidden', 'none'), or undefined between segments. */
  let segment: string | undefined;
  /**
   * Every request to the service sent during a segment, with its bytes as they went over the
   * wire, headers included, and its answer's status, once it has finished.
   */
  const sent: {
    segment: string;
    what: string;
    done?: Promise<{ up: number; down: number; status: string }>;
  }[] = [];
  const sentRequests = new Map<Request, (typeof sent)[number]>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && path.endsWith('/api/v1/jobs')) refreshes++;
    if (r.method() === 'GET' && path.endsWith('/api/v1/jobs/queue')) queueRefreshes++;
    if (segment === undefined || !path.includes('/api/v1/')) return;
    const what =
      r.method() === 'GET' && isTickRequest(path)
        ? path.endsWith('/queue')
          ? 'queue'
          : 'list'
        : `${r.method()} ${path}`;
    const entry = { segment, what };
    sent.push(entry);
    sentRequests.set(r, entry);
  });
  page.on('requestfinished', (r) => {
    const entry = sentRequests.get(r);
    if (!entry) return;
    entry.done = Promise.all([r.sizes(), r.response()]).then(([sizes, response]) => ({
      up: sizes.requestHeadersSize + sizes.requestBodySize,
      down: sizes.responseHeadersSize + sizes.responseBodySize,
      status: String(response?.status() ?? '?'),
    }));
  });
  /**
   * The tick's bytes per tick (each tick asks for the job list once) in the segments of one
   * kind, and the other requests' bytes per second.
   */
  async function wireOf(bar: string, seconds: number) {
    const tick = { up: 0, down: 0, ticks: 0, statuses: new Map<string, number>() };
    const others: string[] = [];
    let othersBytes = 0;
    for (const entry of sent.filter((e) => e.segment === bar)) {
      const done = await entry.done;
      if (!done) throw new Error(`a request (${entry.what}) of the segment did not finish`);
      if (entry.what === 'list' || entry.what === 'queue') {
        tick.up += done.up;
        tick.down += done.down;
        if (entry.what === 'list') tick.ticks++;
        const key = `${entry.what} ${done.status}`;
        tick.statuses.set(key, (tick.statuses.get(key) ?? 0) + 1);
      } else {
        others.push(`${entry.what} ${done.status}`);
        othersBytes += done.up + done.down;
      }
    }
    const ticks = Math.max(1, tick.ticks);
    return {
      up: tick.up / ticks,
      down: tick.down / ticks,
      statuses: [...tick.statuses].map(([key, n]) => `${key}: ${n}`).join(', '),
      others: others.length
        ? `${others.join(', ')}: ${(othersBytes / seconds).toFixed(0)} B per second`
        : 'none',
    };
  }
  const cdp = await context.newCDPSession(page);
  line('refresh clock', clockOn ? 'running' : 'off');
  line('jobs in the list', String(JOBS));

  const showProgressBar = (shown: boolean) =>
    page.evaluate(`(() => {
      document.getElementById('bench-hidden-bar')?.remove();
      if (${shown}) return;
      const style = document.createElement('style');
      style.id = 'bench-hidden-bar';
      style.textContent = '[data-testid=upload-progress] { display: none !important; }';
      document.head.append(style);
    })()`);
  /**
   * What the page shows of the progress bars: how many there are, how many of them have a box
   * on the page, and how many animations run in them (the toolkit's inside its shadow root).
   */
  const barsSeen = () =>
    page.evaluate(`(() => {
      const bars = [...document.querySelectorAll('[data-testid=upload-progress]')];
      const drawn = bars.filter((bar) => bar.getBoundingClientRect().width > 0).length;
      const running = bars
        .flatMap((bar) => bar.getAnimations({ subtree: true }))
        .filter((animation) => animation.playState === 'running').length;
      const modes = [...new Set(bars.map((bar) => bar.getAttribute('data-mode')))].join(', ');
      return { bars: bars.length, drawn, running, modes };
    })()`) as Promise<{ bars: number; drawn: number; running: number; modes: string }>;
  /** The segment's setting must have taken effect: the bar drawn and moving, or neither. */
  async function checkBar(bar: string): Promise<string> {
    const seen = await barsSeen();
    const text = `${seen.bars} bar(s) (${seen.modes || 'none'}), ${seen.drawn} drawn, ${seen.running} animation(s) running`;
    const wanted =
      bar === 'shown'
        ? seen.bars > 0 && seen.drawn === seen.bars && seen.running > 0
        : seen.drawn === 0 && seen.running === 0;
    if (!wanted) throw new Error(`the progress bar should be ${bar}: ${text}`);
    return text;
  }

  for (const cpuSlowdown of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const label = cpuSlowdown === 1 ? 'CPU 1×' : `CPU ${cpuSlowdown}× slower`;
    const traced: { bar: string; figures: TickFigures; seen: string }[] = [];
    // Shown and hidden in turn (shown, hidden, hidden, shown), each half the traced time, so
    // that neither side always comes first after the change of CPU rate. The two kinds differ
    // only in the bar's style; each segment checks before and after that the bar is drawn and
    // moving, or neither.
    const segments = clockOn ? ['shown', 'hidden', 'hidden', 'shown'] : ['none', 'none'];
    const segmentMs = TRACE_MS / 2;
    sent.length = 0;
    await page.waitForTimeout(2000);
    for (const bar of segments) {
      await showProgressBar(bar !== 'hidden');
      await page.waitForTimeout(1000);
      const seen = await checkBar(bar);
      const before = { jobs: refreshes, queue: queueRefreshes };
      segment = `${cpuSlowdown} ${bar}`;
      const events = await trace(cdp, page, segmentMs);
      segment = undefined;
      await checkBar(bar);
      const figures = tickFigures(events, segmentMs, refreshes - before.jobs, queueRefreshes - before.queue);
      const earlier = traced.find((t) => t.bar === bar);
      if (earlier) earlier.figures = joined(earlier.figures, figures);
      else traced.push({ bar, figures, seen });
    }
    // Let the last answers' sizes come in.
    await page.waitForTimeout(500);
    const measured = await yardsticks(page, service.apiUrl, account.token);
    const parse = median(measured.parse);
    const fetchCall = median(measured.fetchCall);
    line(
      `refresh tick, ${label}`,
      `${TRACE_MS / 1000} one-second windows per trace, ${PARSE_RUNS} batches of ${PARSE_BATCH} parses`,
    );
    line('  JSON.parse of the same body, median', `${parse.toFixed(2)} ms`);
    line('  call of fetch for the list, median', `${fetchCall.toFixed(2)} ms`);
    for (const { bar, figures, seen } of traced) {
      const tick = median(figures.windows);
      const scriptTick = median(figures.scriptWindows);
      const seconds = figures.windows.length;
      const wire = await wireOf(`${cpuSlowdown} ${bar}`, seconds);
      const requestsPerTick = (figures.refreshes + figures.queueRefreshes) / seconds;
      line(
        `  upload's progress bar ${bar}`,
        `refreshes: ${figures.refreshes} job list, ${figures.queueRefreshes} upload queue in ${seconds} s`,
      );
      line('    the bar as the segments began', seen);
      line(
        `    on the wire per tick, down + up (goal ≤ ${WIRE_GOAL} B)`,
        `${wire.down.toFixed(0)} B down + ${wire.up.toFixed(0)} B up = ${(wire.down + wire.up).toFixed(0)} B (${wire.statuses})`,
      );
      line('    other requests to the service meanwhile', wire.others);
      line(
        '    calls of fetch per tick × one call / parse (the floor)',
        ((requestsPerTick * fetchCall) / parse).toFixed(2),
      );
      line('    main-thread busy per one-second tick, median', `${tick.toFixed(2)} ms`);
      line(
        '    main-thread busy per tick, 90th percentile / max',
        `${percentile(figures.windows, 90).toFixed(2)} / ${Math.max(...figures.windows).toFixed(2)} ms`,
      );
      line('    of it in tasks that ran script, median', `${scriptTick.toFixed(2)} ms`);
      line(
        `    tick / parse, every task${bar === 'none' ? '' : ` (goal ≤ ${TICK_GOAL} with the bar shown)`}`,
        (tick / parse).toFixed(2),
      );
      line('    tick / parse, tasks that ran script', (scriptTick / parse).toFixed(2));
      const overLimit = figures.longTasks.filter((t) => !t.gc);
      line(
        `    tasks over ${LONG_TASK_MS} ms other than a GC (goal none)`,
        overLimit.length ? overLimit.map((t) => t.ms.toFixed(0)).join(', ') : 'none',
      );
      for (const task of figures.longTasks)
        line(`      ${task.gc ? 'GC ' : ''}task ${task.ms.toFixed(0)} ms`, task.inside);
      for (const [name, ms] of figures.top)
        line(`      ${name} (ms per second)`, (ms / (TRACE_MS / 1000)).toFixed(2));
    }
    const shown = traced.find((t) => t.bar === 'shown')?.figures.windows;
    const hidden = traced.find((t) => t.bar === 'hidden')?.figures.windows;
    if (shown && hidden) {
      const range = (w: number[]) => `${percentile(w, 10).toFixed(2)}–${percentile(w, 90).toFixed(2)} ms`;
      line(
        `  tick with the bar shown / hidden (goal ≤ ${BAR_GOAL})`,
        `${(median(shown) / median(hidden)).toFixed(2)} (${median(shown).toFixed(2)} / ${median(hidden).toFixed(2)} ms; ` +
          `10th–90th percentile ${range(shown)} / ${range(hidden)}; ${shown.length} windows each)`,
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The heap while the clock goes on: measured after a collection, once a minute.
  const heap = [await heapAfterGc(cdp)];
  const heapStart = refreshes;
  const queueStart = queueRefreshes;
  for (let minute = 1; minute <= HEAP_MINUTES; minute++) {
    await page.waitForTimeout(60_000);
    heap.push(await heapAfterGc(cdp));
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const growth = heap[heap.length - 1] / heap[0] - 1;
  line(
    `JS heap after GC over ${HEAP_MINUTES} min of ticks`,
    `${refreshes - heapStart} job list refreshes, ${queueRefreshes - queueStart} upload queue refreshes`,
  );
  line('  at start / at end', `${mb(heap[0])} / ${mb(heap[heap.length - 1])} MB`);
  line('  each minute', heap.map(mb).join(' '));
  line(
    `  growth (goal < ${HEAP_GROWTH_LIMIT * 100} %)`,
    `${(growth * 100).toFixed(1)} % (${growth < HEAP_GROWTH_LIMIT ? 'flat' : 'growing'})`,
  );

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
  const gaps = ((await page.evaluate('window.frameGaps')) as number[]).slice(5);
  line(`frames while scrolling for ${SCROLL_MS / 1000} s`, String(gaps.length));
  line(
    'frame interval median / p99 / max',
    `${median(gaps).toFixed(1)} / ${percentile(gaps, 99).toFixed(1)} / ${Math.max(...gaps).toFixed(1)} ms`,
  );
  await browser.close();
} finally {
  await bench.close();
}
