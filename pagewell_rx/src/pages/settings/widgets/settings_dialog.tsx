import { IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';

/** The answer a dialog closes with: "positive" after its action, anything else otherwise. */
const POSITIVE = 'positive';

export interface DialogHandle {
  close(positive: boolean): void;
}

/**
 * A simple dialog of its content's height. It reports its closing once, whichever way it was
 * closed (a button, a tap beside it, the back key), through onClosed.
 */
export function SettingsDialog({
  isOpen,
  testId,
  onClosed,
  children,
}: {
  isOpen: boolean;
  testId: string;
  onClosed: (positive: boolean) => void;
  children: (handle: DialogHandle) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const handle: DialogHandle = {
    close: (positive) => void modal.current?.dismiss(undefined, positive ? POSITIVE : 'cancel'),
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="pw-dialog pw-settings-dialog"
      data-testid={testId}
      onDidDismiss={(event) => onClosed(event.detail.role === POSITIVE)}
    >
      {children(handle)}
    </IonModal>
  );
}
