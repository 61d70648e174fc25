/*
 * Wraps an Ionic alert in a promise, so a caller can await the user's answer as a boolean. Several
 * callbacks may resolve that promise, and the first one wins.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { exitApp } from '../platform/app_exit';
import { SHARED_TEXTS } from './shared_texts';

/** Asks before the program is left; "Ja" ends it at once, "Nein" or a tap outside answer no. */
export function useExitAppAlert(): () => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void present({
          header: SHARED_TEXTS.exitHeader,
          message: SHARED_TEXTS.exitMessage,
          cssClass: 'pw-exit-alert',
          buttons: [
            {
              text: SHARED_TEXTS.no,
              role: 'cancel',
              cssClass: 'pw-alert-button',
              handler: () => resolve(false),
            },
            {
              text: SHARED_TEXTS.yes,
              cssClass: 'pw-alert-button',
              handler: () => {
                // Must come before the dismissal: `onDidDismiss` also runs after this button, and
                // its `resolve(false)` has no effect on a promise that is already settled.
                resolve(true);
                void exitApp();
              },
            },
          ],
          onDidDismiss: () => resolve(false),
        });
      }),
    [present],
  );
}
