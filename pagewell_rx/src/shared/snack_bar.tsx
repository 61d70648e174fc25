import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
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
