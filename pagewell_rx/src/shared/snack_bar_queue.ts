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
