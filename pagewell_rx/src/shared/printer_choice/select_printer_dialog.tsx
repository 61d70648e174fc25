import { IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core';
import { PrintersBloc } from 'blocs_pagewell';
import { useCallback, useRef } from 'react';
import { useServiceBloc } from '../../hooks/service_blocs';
import { useBlocState } from '../../hooks/use_bloc';
import { focusDialogField } from '../dialog_field_focus';
import { t } from '../../i18n/i18n';
import { printerLine } from './printer_state_texts';

const DONE = 'done';

/**
 * The dialog for typing a printer's device id. The keyboard's done action closes it with the text
 * typed so far; finishing an untouched field, or closing the dialog any other way, gives none. It
 * checks nothing: the caller decides what the text means.
 */
function SelectPrinterDialog({
  onDone,
  hint,
  printers,
}: {
  onDone: (text: string | undefined) => void;
  hint: string | undefined;
  printers: PrintersBloc;
}) {
  const typed = useRef<string | undefined>(undefined);
  const listed = useBlocState(printers).value ?? [];
  return (
    <div className="pw-printer-dialog" data-testid="printer-dialog">
      <h2 style={{ fontSize: '1.3em', margin: '0 0 8px' }}>{t('printer.typeHeading')}</h2>
      {hint && (
        <p className="pw-printer-dialog-hint" data-testid="printer-dialog-hint" style={{ margin: '0 0 8px' }}>
          {hint}
        </p>
      )}
      <IonInput
        data-testid="printer-number-input"
        placeholder={t('printer.typeExample')}
        inputmode="numeric"
        pattern="[0-9]*"
        enterkeyhint="done"
        autocorrect={false}
        autocapitalize="off"
        autocomplete="off"
        spellcheck={false}
        onIonInput={(e) => {
          typed.current = e.detail.value ?? '';
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onDone(typed.current);
        }}
      />
      {listed.length > 0 && (
        <ul
          className="pw-printer-dialog-list"
          data-testid="printer-dialog-list"
          style={{ margin: '12px 0 0', paddingLeft: 0, listStyle: 'none', fontSize: '0.9em' }}
        >
          {listed.map((printer) => (
            <li key={printer.deviceId} data-testid={`printer-line-${printer.deviceId}`}>
              {printerLine(printer)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows the printer dialog as a modal and gives its result; `hint` is a line under its heading.
 * Under the field it lists the shop's printers with their state, asked afresh each time.
 */
export function useSelectPrinterDialog(hint?: string): () => Promise<string | undefined> {
  const printers = useServiceBloc(PrintersBloc);
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);
  const [present, dismiss] = useIonModal(SelectPrinterDialog, {
    onDone: (text: string | undefined) => dismissRef.current(text, DONE),
    hint,
    printers,
  });
  dismissRef.current = dismiss;
  return useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        printers.onGetPrinters();
        present({
          cssClass: 'pw-printer-dialog-modal',
          onDidPresent: focusDialogField,
          onWillDismiss: (event: CustomEvent<OverlayEventDetail<string | undefined>>) =>
            resolve(event.detail.role === DONE ? event.detail.data : undefined),
        });
      }),
    [present, printers],
  );
}
