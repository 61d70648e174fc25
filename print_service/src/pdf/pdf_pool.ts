import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CHILD_READY, type PdfRequest, type PdfResponse, type PdfResultOf } from './pdf_protocol';
import { BrokenPdfError, PdfLimitError, ProtectedPdfError, type PdfFacts } from './pdf_facts';

/** What one document may cost the service. */
export interface PdfLimits {
  /** Longest time one request (analysis, image copy, preview, page count) may take. */
  timeMs: number;
  /** Most pages a document may have. */
  pages: number;
  /** Memory of one PDF child process, in MiB (less when the budget below calls for it). */
  memoryMb: number;
  /**
   * Memory of the whole service with all its PDF children, in MiB: the children together get
   * what the service's own share leaves of it.
   */
  budgetMb: number;
}

export const DEFAULT_PDF_LIMITS: PdfLimits = { timeMs: 45_000, pages: 1000, memoryMb: 1024, budgetMb: 3072 };

/** What the budget keeps for the service's own process (requests, the database, uploads in hand). */
const SERVICE_SHARE_MB = 512;

/** The smallest memory a PDF child can start in and open a document with. */
const SMALLEST_CHILD_MB = 512;

/**
 * Memory cap of each of `children` PDF processes: the per-document limit, lowered so that all
 * children at their cap and the service's own share stay within the budget.
 */
export function childMemoryMb(limits: Pick<PdfLimits, 'memoryMb' | 'budgetMb'>, children: number): number {
  const share = Math.floor((limits.budgetMb - SERVICE_SHARE_MB) / children);
  return Math.max(SMALLEST_CHILD_MB, Math.min(limits.memoryMb, share));
}

/** Documents of at most this many pages are short: they may use the child kept for short work. */
const SHORT_PAGES = 20;

/** Whose work a request is and how long it is, for the order in which requests are served. */
export interface Work {
  userId: number;
  /** Pages the request works on (1 for a page count or a preview). */
  pages: number;
}

/** The pool was closed (the service is stopping): the work may be done again at the next start. */
export class PdfPoolClosedError extends Error {
  constructor() {
    super('pdf pool closed');
  }
}

/**
 * Omit is applied to each member of the union separately. Applied to the union as a whole it would
 * keep only the shared keys and lose fields such as page.
 */
type RequestBody = PdfRequest extends infer R ? (R extends PdfRequest ? Omit<R, 'id'> : never) : never;

interface Request {
  body: RequestBody;
  work: Work;
  resolve: (value: PdfResultOf[keyof PdfResultOf]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  child: ChildProcess;
  /** Takes only short requests, so that they never wait behind a long document. */
  express: boolean;
  /** The child has loaded its code; before that its own start-up takes time. */
  ready: boolean;
  running: {
    id: number;
    request: Request;
    timer: NodeJS.Timeout | undefined;
    started: number;
  } | null;
}

/** Work running this long no longer counts as quick: short work then takes the child kept for it. */
const EXPRESS_AFTER_MS = 1000;

/**
 * A child that holds more than this part of its cap after a request is replaced, so that
 * memory a large document left behind goes back to the system.
 */
const KEEP_UP_TO = 0.5;

/** Where Linux's prlimit is; null elsewhere (the children then run with V8's heap limit only). */
const PRLIMIT = ['/usr/bin/prlimit', '/bin/prlimit'].find((path) => existsSync(path)) ?? null;

/**
 * PDF analysis and rendering run in child processes, so that neither a long document nor the
 * memory a document makes the renderer allocate touches the service's own process. Children
 * start on first use; each works on one request at a time.
 *
 * Each child's memory is capped by the operating system: its data limit (RLIMIT_DATA, the
 * private writable memory: the JavaScript heap, decoded streams and the canvas's pixels alike)
 * is set at spawn, and V8's heap limit lies within it. A document that needs more makes an
 * allocation fail: the child reports it or ends, the request is refused with PdfLimitError, and
 * the child is replaced, which gives all of its memory back. The data limit rather than an
 * address-space limit: V8 reserves far more address space than it ever uses.
 *
 * Waiting requests are served short before long (a document of more than SHORT_PAGES pages is
 * long), then the user with the fewest requests running first, then in arrival order. Besides
 * the `size` children for any request there is one more for short requests only, so a one-page
 * upload is served at once even while every other child holds a long document.
 *
 * Every request has a time limit; a request over it is refused with PdfLimitError and its child
 * is replaced.
 */
export class PdfPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Request[] = [];
  private nextId = 1;
  private closed = false;
  private recheck: NodeJS.Timeout | null = null;
  /** Memory cap of each child, in MiB. */
  readonly childMemoryMb: number;

  constructor(
    readonly size: number,
    readonly limits: PdfLimits = DEFAULT_PDF_LIMITS,
  ) {
    this.childMemoryMb = childMemoryMb(limits, size + 1);
  }

  /** Whether the operating system caps each child's memory (not only V8's heap limit). */
  static get memoryCapped(): boolean {
    return PRLIMIT !== null;
  }

  /** Process ids of the children running now. */
  childPids(): number[] {
    return this.slots.flatMap((s) => (s.child.pid === undefined ? [] : [s.child.pid]));
  }

  analyze(path: string, work: Work): Promise<PdfFacts> {
    return this.run({ op: 'analyze', path }, work) as Promise<PdfResultOf['analyze']>;
  }

  preview(path: string, page: number, userId: number): Promise<Uint8Array | null> {
    return this.run({ op: 'preview', path, page }, { userId, pages: 1 }) as Promise<PdfResultOf['preview']>;
  }

  /** Writes a picture copy of the document at `path` to `out` (a new file); gives its size. */
  rasterize(path: string, out: string, work: Work): Promise<number> {
    return this.run({ op: 'rasterize', path, out }, work) as Promise<PdfResultOf['rasterize']>;
  }

  /** Opens the document without reading its pages; BrokenPdfError when it cannot be opened. */
  pagecount(path: string, userId: number): Promise<number> {
    return this.run({ op: 'pagecount', path }, { userId, pages: 1 }) as Promise<PdfResultOf['pagecount']>;
  }

  /** Starts the children ahead of the first document, which otherwise waits for their start-up. */
  warmUp(): void {
    while (!this.closed && this.generalSlots() < this.size) this.startChild(false);
  }

  /** Stops every child; running and waiting requests fail with PdfPoolClosedError. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.recheck) clearTimeout(this.recheck);
    for (const request of this.waiting.splice(0)) request.reject(new PdfPoolClosedError());
    const slots = this.slots.splice(0);
    for (const slot of slots) this.finish(slot, new PdfPoolClosedError());
    await Promise.all(slots.map((slot) => stopChild(slot.child)));
  }

  private run(body: RequestBody, work: Work): Promise<PdfResultOf[keyof PdfResultOf]> {
    if (this.closed) return Promise.reject(new PdfPoolClosedError());
    return new Promise((resolve, reject) => {
      this.waiting.push({ body, work, resolve, reject });
      this.dispatch();
    });
  }

  private generalSlots(): number {
    return this.slots.filter((s) => !s.express).length;
  }

  /** Hands waiting requests to idle children, starting children as far as allowed. */
  private dispatch(): void {
    while (!this.closed && this.waiting.length > 0) {
      let slot = this.idleSlot(false);
      const index = this.pick(!slot);
      if (index < 0) return;
      if (!slot) {
        if (!this.expressNeeded()) return this.dispatchLater();
        slot = this.idleSlot(true);
        if (!slot) return;
      }
      const [request] = this.waiting.splice(index, 1);
      this.send(slot, request);
    }
  }

  /**
   * Whether short work should go to the child kept for it: only while every other child holds
   * work that is long or has run for a while. Short work waits for a child that is busy with
   * quick work or still starting, rather than start one more process.
   */
  private expressNeeded(): boolean {
    const now = Date.now();
    return this.slots
      .filter((s) => !s.express)
      .every((s) => {
        const running = s.running;
        if (!running) return false;
        return (
          running.request.work.pages > SHORT_PAGES || (s.ready && now - running.started > EXPRESS_AFTER_MS)
        );
      });
  }

  /** Looks again once work running now has run long enough to count as slow. */
  private dispatchLater(): void {
    if (this.recheck) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.dispatch();
    }, EXPRESS_AFTER_MS);
    this.recheck.unref();
  }

  private idleSlot(express: boolean): Slot | undefined {
    const idle = this.slots.find((s) => s.express === express && !s.running);
    if (idle) return idle;
    const count = this.slots.filter((s) => s.express === express).length;
    if (count < (express ? 1 : this.size)) return this.startChild(express);
    return undefined;
  }

  /** Index of the waiting request to serve next; -1 when none suits the child. */
  private pick(shortOnly: boolean): number {
    const running = this.slots.flatMap((slot) => (slot.running ? [slot.running.request.work] : []));
    return nextWork(
      this.waiting.map((r) => r.work),
      running,
      shortOnly,
    );
  }

  private send(slot: Slot, request: Request): void {
    const id = this.nextId++;
    slot.running = { id, request, timer: undefined, started: Date.now() };
    // The time limit counts from the child's start-up on, not the start-up itself.
    if (slot.ready) this.startClock(slot);
    slot.child.ref();
    slot.child.send({ ...request.body, id } as PdfRequest);
  }

  private startClock(slot: Slot): void {
    const running = slot.running;
    if (!running) return;
    running.started = Date.now();
    running.timer = setTimeout(() => {
      this.replace(
        slot,
        new PdfLimitError('time', `the document took longer than ${Math.round(this.limits.timeMs / 1000)} s`),
      );
    }, this.limits.timeMs);
  }

  private memoryError(): PdfLimitError {
    return new PdfLimitError('memory', `the document needs more than ${this.childMemoryMb} MiB`);
  }

  /** Ends the child's running request with `err`; the child becomes idle. */
  private finish(slot: Slot, err: Error | null, result?: PdfResultOf[keyof PdfResultOf]): void {
    const running = slot.running;
    if (!running) return;
    slot.running = null;
    clearTimeout(running.timer);
    slot.child.unref();
    if (err) running.request.reject(err);
    else running.request.resolve(result as PdfResultOf[keyof PdfResultOf]);
  }

  /** Stops a child whose request went wrong; the next request gets a fresh one. */
  private replace(slot: Slot, err: Error): void {
    this.remove(slot);
    this.finish(slot, err);
    void stopChild(slot.child);
    this.dispatch();
  }

  private remove(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
  }

  private startChild(express: boolean): Slot {
    const memoryMb = this.childMemoryMb;
    const node = [
      process.execPath,
      `--max-old-space-size=${Math.floor(memoryMb * 0.75)}`,
      '--v8-pool-size=2',
      fileURLToPath(new URL('./child_bootstrap.mjs', import.meta.url)),
      new URL('./pdf_child.ts', import.meta.url).href,
      String(this.limits.pages),
    ];
    const command = PRLIMIT ? [PRLIMIT, `--data=${memoryMb * 1024 * 1024}`, '--', ...node] : node;
    const child = spawn(command[0], command.slice(1), {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      serialization: 'advanced',
      // Fewer malloc arenas and helper threads: less memory held that no document needs.
      env: { ...process.env, MALLOC_ARENA_MAX: '2', UV_THREADPOOL_SIZE: '2' },
    });
    // What a child that ran out of memory prints is not the service's log; it is dropped.
    child.stderr?.resume();
    const slot: Slot = { child, express, ready: false, running: null };
    child.on('message', (response: PdfResponse | typeof CHILD_READY) => {
      if (response === CHILD_READY) {
        slot.ready = true;
        this.startClock(slot);
        return;
      }
      if (slot.running?.id !== response.id) return;
      const failure = response.ok ? null : responseError(response);
      if (failure instanceof PdfLimitError) return this.replace(slot, failure);
      this.finish(slot, failure, response.ok ? response.result : undefined);
      if (residentMb(child.pid) > memoryMb * KEEP_UP_TO) {
        this.remove(slot);
        void stopChild(child);
      }
      this.dispatch();
    });
    child.on('error', (err) => {
      this.replace(slot, err);
    });
    // 'close' comes after the messages the child wrote before it ended, 'exit' may come before.
    child.on('close', (code, signal) => {
      if (!this.slots.includes(slot) && !slot.running) return;
      if (this.closed) return this.replace(slot, new PdfPoolClosedError());
      // A child ends by itself only when an allocation failed under its cap (or V8's heap limit).
      this.replace(
        slot,
        slot.running && slot.ready ? this.memoryError() : new Error(`pdf child stopped (${signal ?? code})`),
      );
    });
    // Only a child with work in hand keeps the service's process alive.
    child.unref();
    child.channel?.unref();
    this.slots.push(slot);
    return slot;
  }
}

/** Resident memory of a process in MiB; 0 where it cannot be read (not Linux, process gone). */
function residentMb(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    return (pages * 4096) / (1024 * 1024);
  } catch {
    return 0;
  }
}

/** Ends a child and resolves once it is gone. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // An idle child does not keep the process alive; its end is waited for all the same.
    child.ref();
    child.kill('SIGKILL');
  });
}

/**
 * Which of the waiting works (in arrival order) is served next: short before long, then the
 * work of the user with the fewest works running, then the earliest. -1 when nothing waits
 * (or, with `shortOnly`, nothing short waits).
 */
export function nextWork(waiting: readonly Work[], running: readonly Work[], shortOnly: boolean): number {
  const runningOf = new Map<number, number>();
  for (const work of running) runningOf.set(work.userId, (runningOf.get(work.userId) ?? 0) + 1);
  let best = -1;
  let bestKey: number[] = [];
  waiting.forEach((work, index) => {
    const long = work.pages > SHORT_PAGES ? 1 : 0;
    if (shortOnly && long) return;
    const key = [long, runningOf.get(work.userId) ?? 0, index];
    if (best < 0 || lexLess(key, bestKey)) {
      best = index;
      bestKey = key;
    }
  });
  return best;
}

function lexLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

function responseError(response: Extract<PdfResponse, { ok: false }>): Error {
  if (response.limit) return new PdfLimitError(response.limit, response.message);
  if (response.protected) return new ProtectedPdfError(response.message);
  return response.broken ? new BrokenPdfError(response.message) : new Error(response.message);
}
