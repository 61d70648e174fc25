import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
}

/** Brief notices at the bottom of the screen in the look's snack-bar style. */
export function useSnackBar(): (message: SnackBarMessage) => Promise<void> {
  const [present] = useIonToast();
  return useCallback(
    (message: SnackBarMessage) =>
      new Promise<void>((resolve) => {
        void present({
          message: message.text,
          duration: message.durationMs,
          position: 'bottom',
          cssClass: 'pw-snack-bar',
          onDidDismiss: () => resolve(),
        });
      }),
    [present],
  );
}
