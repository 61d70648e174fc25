import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';

/** A button on a notice, e.g. "Öffnen" on a saved file's notice. */
export interface SnackBarAction {
  readonly text: string;
  readonly run: () => void;
}

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
}

interface Queued extends SnackBarMessage {
  readonly id: number;
  readonly closed: () => void;
}

/** Brief notices at the bottom of the screen, one after the other in the order they were asked for. */
export class SnackBarQueue {
  private queue: Queued[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: SnackBarMessage): Promise<void> {
    return this.enqueue(message).closed;
  }

  /** Queues the message; its id takes it away again with `remove`. */
  enqueue(message: SnackBarMessage): { readonly id: number; readonly closed: Promise<void> } {
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => {
      this.queue = [...this.queue, { ...message, id, closed: resolve }];
    });
    this.changed();
    return { id, closed };
  }

  /** The message on screen closed: the next one follows. */
  closeCurrent(id: number): void {
    const [current, ...rest] = this.queue;
    if (!current || current.id !== id) return;
    this.queue = rest;
    current.closed();
    this.changed();
  }

  /** Takes the message away before its time: off the screen, or out of the queue if it still waits. */
  remove(id: number): void {
    if (this.queue[0]?.id === id) {
      this.closeCurrent(id);
      return;
    }
    const waiting = this.queue.find((message) => message.id === id);
    if (!waiting) return;
    this.queue = this.queue.filter((message) => message !== waiting);
    waiting.closed();
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Queued | undefined => this.queue[0];

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

const snackBars = new SnackBarQueue();

export function showSnackBar(message: SnackBarMessage): Promise<void> {
  return snackBars.show(message);
}

/** Queues a notice that can be taken away again before its time with the returned function. */
export function showRemovableSnackBar(message: SnackBarMessage): () => void {
  const { id } = snackBars.enqueue(message);
  return () => snackBars.remove(id);
}

export function useSnackBar(): (message: SnackBarMessage) => Promise<void> {
  return showSnackBar;
}

// The toasts' code (the toolkit's controller and element): loaded with the first notice, or
// ahead of the signed-in screens (loadSnackBarToasts), whose notices may be short-lived. Most
// login pages show none.
let toastsReady = false;
const toastsWanted = new Set<() => void>();

/** Loads the toasts' code; the host is up as soon as it is there. */
export function loadSnackBarToasts() {
  const loading = import('./snack_bar_toasts');
  void loading.then(() => {
    toastsReady = true;
    for (const wanted of toastsWanted) wanted();
  });
  return loading;
}

const SnackBarToasts = lazy(loadSnackBarToasts);

/** Shows the queued notices one at a time; placed once in the application frame. */
export function SnackBarHost() {
  const current = useSyncExternalStore(snackBars.subscribe, snackBars.current);
  const [needed, setNeeded] = useState(toastsReady);
  useEffect(() => {
    if (current) setNeeded(true);
  }, [current]);
  useEffect(() => {
    const wanted = () => setNeeded(true);
    toastsWanted.add(wanted);
    if (toastsReady) wanted();
    return () => void toastsWanted.delete(wanted);
  }, []);
  return needed ? (
    <Suspense fallback={null}>
      <SnackBarToasts queue={snackBars} />
    </Suspense>
  ) : null;
}
