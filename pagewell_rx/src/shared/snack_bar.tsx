import { useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** A button at the notice's end; pressing it closes the notice. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

interface Queued extends SnackBarMessage {
  readonly id: number;
  readonly closed: () => void;
}

/** Brief notices at the bottom of the screen, one after the other in the order they were asked for. */
class SnackBarQueue {
  private queue: Queued[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: SnackBarMessage): Promise<void> {
    return new Promise((resolve) => {
      this.queue = [...this.queue, { ...message, id: this.nextId++, closed: resolve }];
      this.changed();
    });
  }

  /** The message on screen closed: the next one follows. */
  closeCurrent(id: number): void {
    const [current, ...rest] = this.queue;
    if (!current || current.id !== id) return;
    this.queue = rest;
    current.closed();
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

export function useSnackBar(): (message: SnackBarMessage) => Promise<void> {
  return showSnackBar;
}

/** Shows the queued notices one at a time; placed once in the application frame. */
export function SnackBarHost() {
  const current = useSyncExternalStore(snackBars.subscribe, snackBars.current);
  const [present] = useIonToast();
  const shown = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!current || shown.current === current.id) return;
    shown.current = current.id;
    void present({
      message: current.text,
      duration: current.durationMs,
      position: 'bottom',
      cssClass: 'pw-snack-bar',
      buttons: current.action
        ? [{ text: current.action.label, role: 'cancel', handler: current.action.onPressed }]
        : undefined,
      onDidDismiss: () => snackBars.closeCurrent(current.id),
    });
  }, [current, present]);
  return null;
}
