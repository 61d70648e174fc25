/*
 * Spreads PDF work over a limited number of worker threads and turns their messages back into
 * promises. A public call becomes a request with an id, goes to the worker chosen by pickSlot, and
 * waits in that slot's pending map until a response with the same id arrives. A worker that fails
 * rejects what it still had in hand and leaves the pool, so later calls can start a new one.
 */
import { Worker } from 'node:worker_threads';
import type { PdfRequest, PdfResponse, PdfResultOf } from './pdf_protocol';
import { BrokenPdfError, type PdfFacts } from './pdf_facts';

interface Pending {
  resolve: (value: PdfResultOf[keyof PdfResultOf]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Omit is applied to each member of the union separately. Applied to the union as a whole it would
 * keep only the shared keys and lose fields such as page.
 */
type RequestBody = PdfRequest extends infer R ? (R extends PdfRequest ? Omit<R, 'id'> : never) : never;

/**
 * PDF analysis and rendering run in worker threads, so that a long document does not hold up
 * the service's event loop. Workers start on first use.
 */
export class PdfPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * The size must be at least 1, since pickSlot needs a worker to choose from.
   */
  constructor(readonly size: number) {}

  analyze(path: string): Promise<PdfFacts> {
    return this.run({ op: 'analyze', path }) as Promise<PdfResultOf['analyze']>;
  }

  preview(path: string, page: number): Promise<Uint8Array | null> {
    return this.run({ op: 'preview', path, page }) as Promise<PdfResultOf['preview']>;
  }

  rasterize(path: string): Promise<Uint8Array> {
    return this.run({ op: 'rasterize', path }) as Promise<PdfResultOf['rasterize']>;
  }

  /** Opens the document without reading its pages; BrokenPdfError when it cannot be opened. */
  pagecount(path: string): Promise<number> {
    return this.run({ op: 'pagecount', path }) as Promise<PdfResultOf['pagecount']>;
  }

  /** Starts the workers ahead of the first document, which otherwise waits for their start-up. */
  warmUp(): void {
    while (!this.closed && this.slots.length < this.size) this.startWorker();
  }

  async close(): Promise<void> {
    // Set before the workers stop, so that no new call can start another one. Calls still waiting
    // are rejected by the exit handler.
    this.closed = true;
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private run(body: RequestBody): Promise<PdfResultOf[keyof PdfResultOf]> {
    if (this.closed) return Promise.reject(new Error('pdf pool closed'));
    const slot = this.pickSlot();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The entry is registered before the message is posted, so the response finds it. The ref
      // call keeps the process alive until the answer is in.
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ ...body, id } as PdfRequest);
    });
  }

  /**
   * Below the size limit an idle worker is reused before a new one is started. At the limit the
   * shortest backlog wins, and the earlier slot on a tie: pending counts 2, 1, 1 pick the second.
   */
  private pickSlot(): Slot {
    if (this.slots.length < this.size) {
      const idle = this.slots.find((s) => s.pending.size === 0);
      if (idle) return idle;
      return this.startWorker();
    }
    return this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private startWorker(): Slot {
    const worker = new Worker(new URL('./worker_bootstrap.mjs', import.meta.url), {
      workerData: { entry: new URL('./pdf_worker.ts', import.meta.url).href },
    });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (response: PdfResponse) => {
      const pending = slot.pending.get(response.id);
      // A response whose call has already been rejected has no entry left and is dropped.
      if (!pending) return;
      slot.pending.delete(response.id);
      if (slot.pending.size === 0) worker.unref();
      if (response.ok) {
        pending.resolve(response.result);
      } else {
        // The error class is rebuilt from the broken flag, because callers such as the conversion
        // queue use instanceof to tell an unreadable document from other failures.
        pending.reject(response.broken ? new BrokenPdfError(response.message) : new Error(response.message));
      }
    });
    // Rejects everything the worker had in hand and frees its place. An exit that follows an error
    // finds the map empty and rejects nothing twice.
    const fail = (err: Error) => {
      for (const pending of slot.pending.values()) pending.reject(err);
      slot.pending.clear();
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (slot.pending.size > 0) fail(new Error(`pdf worker stopped with code ${code}`));
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
    });
    // Only a worker with work in hand keeps the process alive.
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
