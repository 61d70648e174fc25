import '../../i18n/signed_in_texts';
import { IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core';
import { PrintersBloc } from 'blocs_pagewell';
import { useCallback, useRef, useState } from 'react';
import { focusDialogField } from '../dialog_field_focus';
import { useServiceBloc } from '../../hooks/service_blocs';
import { useBlocState } from '../../hooks/use_bloc';
import { t } from '../../i18n/i18n';
import { PRINTER_CHOICE_TEXTS } from './printer_choice_texts';
import { printerLine } from './printer_state_texts';
import { digitsOnly, judgeTypedNumber } from './typed_printer';

const DONE = 'done';

/** How long the done key waits for the printer list asked for when the dialog opened. */
const LIST_WAIT_MS = 5000;

async function listAnswered(printers: PrintersBloc): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    printers.idle(),
    new Promise<void>((resolve) => (cap = setTimeout(resolve, LIST_WAIT_MS))),
  ]);
  clearTimeout(cap);
}

/**
 * The dialog for typing a printer's device id. The field takes digits only, and the line under
 * it names the printer of a complete number from the service's list. The keyboard's done action
 * closes it with a known number; an unknown or incomplete one is refused in the dialog, without
 * a request. Finishing an untouched or emptied field, or closing the dialog any other way, gives
 * none. Without a list from the service (it could not be had) the number is passed on unchecked.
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
  const [digits, setDigits] = useState('');
  // The done key's handler may be the one of an earlier drawing: it reads the digits from here.
  const typed = useRef('');
  const [refused, setRefused] = useState(false);
  // Drawn again with each answer of the list asked for when the dialog opened.
  const listed = useBlocState(printers).value ?? [];
  const judged = judgeTypedNumber(digits, printers.printers);
  const done = async () => {
    const number = typed.current;
    let verdict = judgeTypedNumber(number, printers.printers);
    if (verdict.kind === 'unchecked') {
      await listAnswered(printers);
      verdict = judgeTypedNumber(number, printers.printers);
    }
    if (verdict.kind === 'empty') onDone(undefined);
    else if (verdict.kind === 'known' || verdict.kind === 'unchecked') onDone(number);
    else setRefused(true);
  };
  let line: { text: string; testId: string } | undefined;
  if (judged.kind === 'known') line = { text: printerLine(judged.printer), testId: 'printer-dialog-printer' };
  else if (judged.kind === 'unknown' || (judged.kind === 'incomplete' && refused))
    line = { text: PRINTER_CHOICE_TEXTS.unknownPrinter, testId: 'printer-dialog-unknown' };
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
        maxlength={5}
        enterkeyhint="done"
        autocorrect={false}
        autocapitalize="off"
        autocomplete="off"
        spellcheck={false}
        aria-describedby="pw-printer-dialog-line"
        onIonInput={(e) => {
          const value = e.detail.value ?? '';
          const kept = digitsOnly(value);
          // The field shows what it keeps: a letter typed does not stay in it.
          if (kept !== value) e.target.value = kept;
          typed.current = kept;
          setDigits(kept);
          setRefused(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void done();
        }}
      />
      <p
        id="pw-printer-dialog-line"
        className={`pw-printer-dialog-line${line?.testId === 'printer-dialog-unknown' ? ' pw-printer-dialog-refused' : ''}`}
        data-testid={line?.testId}
        aria-live="polite"
      >
        {line?.text ?? ''}
      </p>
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
        // The list as it is now: a printer may have been added or taken away since the last time.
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
