import { Worker } from 'node:worker_threads';
import { WORKER_READY, type PdfRequest, type PdfResponse, type PdfResultOf } from './pdf_protocol';
import { BrokenPdfError, PdfLimitError, type PdfFacts } from './pdf_facts';

/** What one document may cost the service. */
export interface PdfLimits {
  /** Longest time one request (analysis, image copy, preview, page count) may take. */
  timeMs: number;
  /** Most pages a document may have. */
  pages: number;
  /** Heap of one PDF worker thread, in MiB. */
  memoryMb: number;
}

export const DEFAULT_PDF_LIMITS: PdfLimits = { timeMs: 45_000, pages: 1000, memoryMb: 1024 };

/** Documents of at most this many pages are short: they may use the worker kept for short work. */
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

type RequestBody = PdfRequest extends infer R ? (R extends PdfRequest ? Omit<R, 'id'> : never) : never;

interface Request {
  body: RequestBody;
  work: Work;
  resolve: (value: PdfResultOf[keyof PdfResultOf]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Takes only short requests, so that they never wait behind a long document. */
  express: boolean;
  /** The worker has loaded its code; before that its own start-up grows the memory. */
  ready: boolean;
  running: {
    id: number;
    request: Request;
    timer: NodeJS.Timeout | undefined;
    started: number;
    startRss: number;
  } | null;
}

/** Work running this long no longer counts as quick: short work then takes the worker kept for it. */
const EXPRESS_AFTER_MS = 1000;

/** How often the process's memory is looked at while documents are worked on. */
const MEMORY_CHECK_MS = 250;

/**
 * PDF analysis and rendering run in worker threads, so that a long document does not hold up
 * the service's event loop. Workers start on first use; each works on one request at a time.
 *
 * Waiting requests are served short before long (a document of more than SHORT_PAGES pages is
 * long), then the user with the fewest requests running first, then in arrival order. Besides
 * the `size` workers for any request there is one more for short requests only, so a one-page
 * upload is served at once even while every other worker holds a long document.
 *
 * Every request has a time limit and every worker a heap limit; a request over one is refused
 * with PdfLimitError and its worker is replaced. Decoded streams live outside the heap, so the
 * process's resident memory is watched as well: once it has grown by more than the heap limit
 * since the longest-running request started, that request is refused for memory.
 */
export class PdfPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Request[] = [];
  private nextId = 1;
  private closed = false;
  private memoryWatch: NodeJS.Timeout | null = null;
  private recheck: NodeJS.Timeout | null = null;

  constructor(
    readonly size: number,
    readonly limits: PdfLimits = DEFAULT_PDF_LIMITS,
  ) {}

  analyze(path: string, work: Work): Promise<PdfFacts> {
    return this.run({ op: 'analyze', path }, work) as Promise<PdfResultOf['analyze']>;
  }

  preview(path: string, page: number, userId: number): Promise<Uint8Array | null> {
    return this.run({ op: 'preview', path, page }, { userId, pages: 1 }) as Promise<PdfResultOf['preview']>;
  }

  rasterize(path: string, work: Work): Promise<Uint8Array> {
    return this.run({ op: 'rasterize', path }, work) as Promise<PdfResultOf['rasterize']>;
  }

  /** Opens the document without reading its pages; BrokenPdfError when it cannot be opened. */
  pagecount(path: string, userId: number): Promise<number> {
    return this.run({ op: 'pagecount', path }, { userId, pages: 1 }) as Promise<PdfResultOf['pagecount']>;
  }

  /** Starts the workers ahead of the first document, which otherwise waits for their start-up. */
  warmUp(): void {
    while (!this.closed && this.generalSlots() < this.size) this.startWorker(false);
  }

  /** Stops every worker; running and waiting requests fail with PdfPoolClosedError. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.memoryWatch) clearInterval(this.memoryWatch);
    if (this.recheck) clearTimeout(this.recheck);
    this.memoryWatch = null;
    for (const request of this.waiting.splice(0)) request.reject(new PdfPoolClosedError());
    const slots = this.slots.splice(0);
    for (const slot of slots) this.finish(slot, new PdfPoolClosedError());
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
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

  /** Hands waiting requests to idle workers, starting workers as far as allowed. */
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
   * Whether short work should go to the worker kept for it: only while every other worker holds
   * work that is long or has run for a while. Short work waits for a worker that is busy with
   * quick work or still starting, rather than start one more thread.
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
    if (count < (express ? 1 : this.size)) return this.startWorker(express);
    return undefined;
  }

  /** Index of the waiting request to serve next; -1 when none suits the worker. */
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
    slot.running = {
      id,
      request,
      timer: undefined,
      started: Date.now(),
      startRss: process.memoryUsage.rss(),
    };
    // The time limit counts from the worker's start-up on, not the start-up itself.
    if (slot.ready) this.startClock(slot);
    this.watchMemory();
    slot.worker.ref();
    slot.worker.postMessage({ ...request.body, id } as PdfRequest);
  }

  private startClock(slot: Slot): void {
    const running = slot.running;
    if (!running) return;
    running.started = Date.now();
    running.startRss = process.memoryUsage.rss();
    running.timer = setTimeout(() => {
      this.replace(
        slot,
        new PdfLimitError('time', `the document took longer than ${Math.round(this.limits.timeMs / 1000)} s`),
      );
    }, this.limits.timeMs);
  }

  private watchMemory(): void {
    if (this.memoryWatch) return;
    this.memoryWatch = setInterval(() => {
      const busy = this.slots.filter((s) => s.running && s.ready);
      if (!this.slots.some((s) => s.running)) {
        clearInterval(this.memoryWatch!);
        this.memoryWatch = null;
        return;
      }
      if (busy.length === 0) return;
      const longest = busy.reduce((a, b) => (b.running!.started < a.running!.started ? b : a));
      const grown = process.memoryUsage.rss() - longest.running!.startRss;
      if (grown <= this.limits.memoryMb * 1024 * 1024) return;
      this.replace(
        longest,
        new PdfLimitError('memory', `the document needs more than ${this.limits.memoryMb} MiB`),
      );
    }, MEMORY_CHECK_MS);
    this.memoryWatch.unref();
  }

  /** Ends the worker's running request with `err`; the worker becomes idle. */
  private finish(slot: Slot, err: Error | null, result?: PdfResultOf[keyof PdfResultOf]): void {
    const running = slot.running;
    if (!running) return;
    slot.running = null;
    clearTimeout(running.timer);
    slot.worker.unref();
    if (err) running.request.reject(err);
    else running.request.resolve(result as PdfResultOf[keyof PdfResultOf]);
  }

  /** Stops a worker whose request went wrong; the next request gets a fresh one. */
  private replace(slot: Slot, err: Error): void {
    this.remove(slot);
    this.finish(slot, err);
    void slot.worker.terminate();
    this.dispatch();
  }

  private remove(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
  }

  private startWorker(express: boolean): Slot {
    const worker = new Worker(new URL('./worker_bootstrap.mjs', import.meta.url), {
      workerData: { entry: new URL('./pdf_worker.ts', import.meta.url).href, maxPages: this.limits.pages },
      resourceLimits: {
        maxOldGenerationSizeMb: this.limits.memoryMb,
        maxYoungGenerationSizeMb: Math.min(64, Math.max(4, Math.round(this.limits.memoryMb / 8))),
      },
    });
    const slot: Slot = { worker, express, ready: false, running: null };
    worker.on('message', (response: PdfResponse | typeof WORKER_READY) => {
      if (response === WORKER_READY) {
        slot.ready = true;
        this.startClock(slot);
        return;
      }
      if (slot.running?.id !== response.id) return;
      if (response.ok) this.finish(slot, null, response.result);
      else this.finish(slot, responseError(response));
      this.dispatch();
    });
    worker.on('error', (err: Error & { code?: string }) => {
      const failure =
        err.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new PdfLimitError('memory', `the document needs more than ${this.limits.memoryMb} MiB`)
          : err;
      this.replace(slot, failure);
    });
    worker.on('exit', (code) => {
      if (this.slots.includes(slot) || slot.running) {
        this.replace(
          slot,
          this.closed ? new PdfPoolClosedError() : new Error(`pdf worker stopped with code ${code}`),
        );
      }
    });
    // Only a worker with work in hand keeps the process alive.
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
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
  return response.broken ? new BrokenPdfError(response.message) : new Error(response.message);
}
