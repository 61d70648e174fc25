import { IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core';
import { useCallback, useRef } from 'react';
import { focusDialogField } from '../dialog_field_focus';
import { t } from '../../i18n/i18n';

const DONE = 'done';

/**
 * The dialog for typing a printer's device id. The keyboard's done action closes it with the text
 * typed so far; finishing an untouched field, or closing the dialog any other way, gives none. It
 * checks nothing: the caller decides what the text means.
 */
function SelectPrinterDialog({
  onDone,
  hint,
}: {
  onDone: (text: string | undefined) => void;
  hint: string | undefined;
}) {
  const typed = useRef<string | undefined>(undefined);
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
    </div>
  );
}

/** Shows the printer dialog as a modal and gives its result; `hint` is a line under its heading. */
export function useSelectPrinterDialog(hint?: string): () => Promise<string | undefined> {
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);
  const [present, dismiss] = useIonModal(SelectPrinterDialog, {
    onDone: (text: string | undefined) => dismissRef.current(text, DONE),
    hint,
  });
  dismissRef.current = dismiss;
  return useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        present({
          cssClass: 'pw-printer-dialog-modal',
          onDidPresent: focusDialogField,
          onWillDismiss: (event: CustomEvent<OverlayEventDetail<string | undefined>>) =>
            resolve(event.detail.role === DONE ? event.detail.data : undefined),
        });
      }),
    [present],
  );
}
