/*
 * Gives a component a function that opens the quit dialog and returns a promise of the answer; a
 * "Ja" also starts the exit here, so the caller need not do it.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { exitApp } from '../platform/app_exit';

/** Asks before the program is left; "Ja" ends it at once, "Nein" or a tap outside answer no. */
export function useExitAppAlert(): () => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void present({
          header: 'Bist du sicher?',
          message: 'Willst du den Varsa Pagewell wirklich beenden?',
          cssClass: 'pw-exit-alert',
          buttons: [
            { text: 'Nein', role: 'cancel', cssClass: 'pw-alert-button', handler: () => resolve(false) },
            {
              text: 'Ja',
              cssClass: 'pw-alert-button',
              handler: () => {
                resolve(true);
                void exitApp();
              },
            },
          ],
          // This also runs after a button was pressed, but a promise settles only once, so the
          // false counts just for dismissals without a button.
          onDidDismiss: () => resolve(false),
        });
      }),
    [present],
  );
}
