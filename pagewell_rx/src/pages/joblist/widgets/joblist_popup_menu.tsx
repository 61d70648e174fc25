/*
 * Offers actions on the whole job list from a popover, and asks before either is carried out. A
 * choice closes the popover and then runs as one asynchronous sequence: deleting needs only a
 * confirmation, while printing first asks for a printer, refreshes the printers' states and names
 * the printer in its question. A cancelled step ends the sequence with nothing deleted or printed.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, useIonAlert, useIonPopover } from '@ionic/react';
import { JoblistBloc, PrintersBloc, UserBloc } from 'blocs_pagewell';
import { ellipsisVertical, print, trash } from 'ionicons/icons';
import { printConfirmed } from '../../../app_services/print_confirmation';
import { printDeviceId } from '../../../shared/printer_choice/device_id';
import { printerLine } from '../../../shared/printer_choice/printer_state_texts';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { JOBLIST_TEXTS, printAllConfirmText } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';

type MenuEntry = 'delete' | 'print';

function MenuList({ prints, onChoose }: { prints: boolean; onChoose: (entry: MenuEntry) => void }) {
  return (
    <IonList lines="none" data-testid="joblist-menu">
      <IonItem button detail={false} data-testid="menu-delete-all" onClick={() => onChoose('delete')}>
        <IonIcon aria-hidden="true" slot="start" icon={trash} />
        <IonLabel>{JOBLIST_TEXTS.menuDeleteAll}</IonLabel>
      </IonItem>
      {prints && (
        <IonItem button detail={false} data-testid="menu-print-all" onClick={() => onChoose('print')}>
          <IonIcon aria-hidden="true" slot="start" icon={print} />
          <IonLabel style={{ whiteSpace: 'pre' }}>{JOBLIST_TEXTS.menuPrintAll}</IonLabel>
        </IonItem>
      )}
    </IonList>
  );
}

/**
 * The app-bar menu: delete all jobs, and where this device prints, print all of them, each after
 * a confirmation.
 */
export function JoblistPopupMenu() {
  const joblist = useServiceBloc(JoblistBloc);
  const printers = useServiceBloc(PrintersBloc);
  const user = useServiceBloc(UserBloc);
  const { prints, askDeviceId, screen } = JoblistPageContext.use();
  const [alert] = useIonAlert();
  // Turns the alert into a promise of yes or no. Only the first resolve counts, so the dismissal
  // that follows a tap on yes cannot turn the answer back into false.
  const confirm = (header: string, message: string) =>
    new Promise<boolean>((resolve) => {
      void alert({
        header,
        message,
        cssClass: 'pw-confirm-alert',
        buttons: [
          { text: JOBLIST_TEXTS.yes, handler: () => resolve(true) },
          { text: JOBLIST_TEXTS.cancel, role: 'cancel', handler: () => resolve(false) },
        ],
        // Covers an alert closed without a button, such as by a tap beside it; without this the
        // promise would stay pending and the caller would wait forever.
        onDidDismiss: () => resolve(false),
      });
    });

  // Refers to dismiss, which is declared further down. That works because this function runs only
  // on a tap, after the render has assigned it.
  const onChoose = async (entry: MenuEntry) => {
    dismiss();
    if (entry === 'delete') {
      const yes = await confirm(JOBLIST_TEXTS.deleteAllHeader, JOBLIST_TEXTS.deleteAllMessage);
      if (yes) joblist.onDeleteAll();
      return;
    }
    const deviceId = printDeviceId(await askDeviceId());
    if (deviceId === undefined) return;
    // The confirmation names the printer and its state as the service reports it now.
    printers.onGetPrinters();
    // The request above returns nothing to wait for, so the bloc's idle promise marks the point
    // from which the printer can be looked up. A printer that is not found leaves line undefined,
    // and the question is asked with the deviceId alone.
    await printers.idle();
    const printer = printers.printer(deviceId);
    const line = printer ? printerLine(printer) : undefined;
    if (!(await confirm(JOBLIST_TEXTS.printAllHeader, printAllConfirmText(deviceId, line)))) return;
    // Every job of the current list, in list order (the bottom entry of the screen first).
    const jobs = joblist.state.value;
    // The list is read after the confirmation, so jobs that came or went while the question was
    // open are taken into account. An empty list prints nothing.
    if (!jobs) return;
    const notify = (text: string, ms: number) => screen.notify(text, ms);
    // The prints are started in list order without waiting for one another; each gets the same
    // notify function for its messages.
    for (const job of jobs) void printConfirmed(joblist, deviceId, job.id, notify, user);
  };
  const [present, dismiss] = useIonPopover(MenuList, {
    prints,
    onChoose: (e: MenuEntry) => void onChoose(e),
  });
  return (
    <IonButton
      data-testid="joblist-menu-button"
      aria-label={JOBLIST_TEXTS.menu}
      onClick={(event) =>
        present({
          event: event.nativeEvent,
          cssClass: 'pw-popup-menu',
          htmlAttributes: { role: 'dialog', 'aria-label': JOBLIST_TEXTS.menu },
        })
      }
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
