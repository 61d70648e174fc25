/*
 * Offers bulk actions on the whole job list in a popover and carries out the chosen one after a
 * confirmation. MenuList only reports the choice; onChoose asks the questions and then sends
 * events to the job list port without waiting for their outcome. Printing asks for the printer
 * first, because the confirmation text names its id.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, useIonAlert, useIonPopover } from '@ionic/react';
import { ellipsisVertical, print, trash } from 'ionicons/icons';
import { printDeviceId, type DeviceIdAnswer } from '../../shared/printer_choice/device_id';
import type { JoblistPort } from './joblist_ports';
import { printAllConfirmText } from './joblist_texts';

function MenuList({ phone, onChoose }: { phone: boolean; onChoose: (entry: 'delete' | 'print') => void }) {
  return (
    <IonList lines="none" data-testid="joblist-menu">
      <IonItem button detail={false} data-testid="menu-delete-all" onClick={() => onChoose('delete')}>
        <IonIcon slot="start" icon={trash} />
        <IonLabel>Alle Jobs löschen</IonLabel>
      </IonItem>
      {phone && (
        <IonItem button detail={false} data-testid="menu-print-all" onClick={() => onChoose('print')}>
          <IonIcon slot="start" icon={print} />
          <IonLabel style={{ whiteSpace: 'pre' }}>{' Alle Jobs drucken'}</IonLabel>
        </IonItem>
      )}
    </IonList>
  );
}

/** The app-bar menu: delete all jobs, and on phones print all of them, each after a confirmation. */
export function JoblistPopupMenu({
  joblist,
  phone,
  askDeviceId,
}: {
  joblist: JoblistPort;
  phone: boolean;
  askDeviceId: () => Promise<DeviceIdAnswer>;
}) {
  const [alert] = useIonAlert();
  // Turns the alert into a yes or no. A promise settles once, so after "Ja" the later
  // resolve(false) from onDidDismiss is ignored; that call matters when the alert closes without a
  // button.
  const confirm = (header: string, message: string) =>
    new Promise<boolean>((resolve) => {
      void alert({
        header,
        message,
        cssClass: 'pw-confirm-alert',
        buttons: [
          { text: 'Ja', handler: () => resolve(true) },
          { text: 'Abbrechen', role: 'cancel', handler: () => resolve(false) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const onChoose = async (entry: 'delete' | 'print') => {
    // The constant is declared further down, which works because onChoose runs only on a click,
    // after the render has initialised it.
    dismiss();
    if (entry === 'delete') {
      const yes = await confirm(
        'Wirklich alle Jobs löschen?',
        'Die Dokumente sind danach für immer gelöscht und können nicht wiederhergestellt werden',
      );
      if (yes) joblist.onDeleteAll();
      return;
    }
    const deviceId = printDeviceId(await askDeviceId());
    // No usable printer id ends the action quietly, before the confirmation.
    if (deviceId === undefined) return;
    if (!(await confirm('Wirklich alle Jobs drucken?', printAllConfirmText(deviceId)))) return;
    // Read after both dialogs, so the jobs printed are those listed at the moment of the "Ja", not
    // when the menu was opened.
    const jobs = joblist.state.value;
    if (!jobs) return;
    // One event per job, in list order, as the confirmation promises. An empty list sends nothing.
    for (const job of jobs) joblist.onPrintById(deviceId, job.id);
  };
  const [present, dismiss] = useIonPopover(MenuList, {
    phone,
    onChoose: (e: 'delete' | 'print') => void onChoose(e),
  });
  return (
    <IonButton
      data-testid="joblist-menu-button"
      aria-label="Menü"
      onClick={(event) => present({ event: event.nativeEvent, cssClass: 'pw-popup-menu' })}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
