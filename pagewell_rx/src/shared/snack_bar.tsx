import { toastController } from '@ionic/core/components';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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

type ToastOptions = NonNullable<Parameters<typeof toastController.create>[0]>;
type Toast = Awaited<ReturnType<typeof toastController.create>>;

let toastElement: Promise<void> | undefined;

/** The toast's element code, loaded with the first notice: most login pages show none. */
function defineToast(): Promise<void> {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return toastElement;
}

/** One toast at a time, presented through the toolkit's controller. */
function useToast(): [
  (options: ToastOptions & { onDidDismiss: () => void }) => Promise<void>,
  () => Promise<void>,
] {
  const toast = useRef<Toast | undefined>(undefined);
  const [actions] = useState(() => {
    const present = async ({ onDidDismiss, ...options }: ToastOptions & { onDidDismiss: () => void }) => {
      if (toast.current) return;
      await defineToast();
      const created = await toastController.create(options);
      toast.current = created;
      void created.onDidDismiss().then(() => {
        if (toast.current === created) toast.current = undefined;
        onDidDismiss();
      });
      await created.present();
    };
    const dismiss = async () => {
      const shown = toast.current;
      toast.current = undefined;
      await shown?.dismiss();
    };
    return [present, dismiss] as const;
  });
  return [actions[0], actions[1]];
}

/** Shows the queued notices one at a time; placed once in the application frame. */
export function SnackBarHost() {
  const current = useSyncExternalStore(snackBars.subscribe, snackBars.current);
  const [present, dismiss] = useToast();
  // The toast on screen, and the chain that presents and dismisses toasts one step at a time: the
  // toolkit presents no second toast from this hook while one is still up.
  const shown = useRef<number | undefined>(undefined);
  const steps = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    steps.current = steps.current.then(async () => {
      if (shown.current !== undefined && shown.current !== current?.id) {
        // Taken away before its time (the queue moved on without the toast closing).
        shown.current = undefined;
        await dismiss();
      }
      if (!current || shown.current === current.id) return;
      const id = current.id;
      shown.current = id;
      const action = current.action;
      await present({
        message: current.text,
        duration: current.durationMs,
        position: 'bottom',
        cssClass: 'pw-snack-bar',
        buttons: action ? [{ text: action.text, handler: () => action.run() }] : undefined,
        onDidDismiss: () => {
          if (shown.current === id) shown.current = undefined;
          snackBars.closeCurrent(id);
        },
      });
    });
  }, [current, present, dismiss]);
  return null;
}
