import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SnackBarQueue } from './snack_bar_queue';

type ToastOptions = NonNullable<Parameters<typeof toastController.create>[0]>;
type Toast = Awaited<ReturnType<typeof toastController.create>>;

/** One toast at a time, presented through the toolkit's controller. */
function useToast(): [
  (options: ToastOptions & { onDidDismiss: () => void }) => Promise<void>,
  () => Promise<void>,
] {
  const toast = useRef<Toast | undefined>(undefined);
  const [actions] = useState(() => {
    const present = async ({ onDidDismiss, ...options }: ToastOptions & { onDidDismiss: () => void }) => {
      if (toast.current) return;
      defineToast();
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

/** Shows the queue's notices one at a time, as toasts of the toolkit. */
export function SnackBarToasts({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.current);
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
          queue.closeCurrent(id);
        },
      });
    });
  }, [current, present, dismiss, queue]);
  return null;
}
