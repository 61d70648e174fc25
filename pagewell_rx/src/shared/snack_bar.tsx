import { SnackBarToasts } from './snack_bar_toasts';
import { SnackBarQueue, type SnackBarMessage } from './snack_bar_queue';

export type { SnackBarAction, SnackBarMessage } from './snack_bar_queue';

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

/** Shows the queued notices one at a time; placed once in the application frame. */
export function SnackBarHost() {
  return <SnackBarToasts queue={snackBars} />;
}
