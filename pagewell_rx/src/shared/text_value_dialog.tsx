import '../i18n/signed_in_texts';
import { IonButton, IonInput, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core';
import { useCallback, useRef } from 'react';
import { focusDialogField } from './dialog_field_focus';
import { t } from '../i18n/i18n';

const OKAY = 'okay';

export interface TextValueDialogProps {
  readonly heading: string;
  readonly label: string;
  readonly initial: string;
  readonly testId: string;
  readonly onChange: (text: string) => void;
  readonly onOkay: () => void;
}

/** A small dialog with a heading, one text field focused once it is shown and an "Okay" button. */
function TextValueDialog({ heading, label, initial, testId, onChange, onOkay }: TextValueDialogProps) {
  return (
    <div className="pw-value-dialog" data-testid={testId}>
      <h2 className="pw-value-dialog-heading">{heading}</h2>
      <IonInput
        data-testid={`${testId}-input`}
        label={label}
        labelPlacement="floating"
        value={initial}
        inputmode="text"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOkay();
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <IonButton
          fill="clear"
          className="pw-dark-text-button"
          data-testid={`${testId}-okay`}
          onClick={onOkay}
        >
          {t('dialog.okay')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens a text value dialog; resolves true when it was closed with "Okay", false when closed any
 * other way. The caller follows the field's text through onChange.
 */
export function useTextValueDialog(props: Omit<TextValueDialogProps, 'onOkay'>): () => Promise<boolean> {
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);
  const [present, dismiss] = useIonModal(TextValueDialog, {
    ...props,
    onOkay: () => dismissRef.current(undefined, OKAY),
  });
  dismissRef.current = dismiss;
  return useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        present({
          cssClass: 'pw-value-dialog-modal',
          onDidPresent: focusDialogField,
          onWillDismiss: (event: CustomEvent<OverlayEventDetail<unknown>>) =>
            resolve(event.detail.role === OKAY),
        });
      }),
    [present],
  );
}
