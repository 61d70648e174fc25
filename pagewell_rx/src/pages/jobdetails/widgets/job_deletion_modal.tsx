import { IonButton, useIonModal } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { jobdetailsTexts as texts } from '../jobdetails_texts';

/** The question before a job is deleted, as a sheet from the bottom of the screen. */
function JobDeletionModal({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <div className="pw-deletion-sheet" data-testid="deletion-sheet">
      <h1 className="pw-deletion-question">{texts.deleteQuestion}</h1>
      <span style={{ flex: 1 }} />
      <IonButton fill="outline" data-testid="deletion-no" onClick={onNo}>
        {texts.no}
      </IonButton>
      <span style={{ width: 16 }} />
      <IonButton data-testid="deletion-yes" color="danger" onClick={onYes}>
        {texts.yes}
      </IonButton>
    </div>
  );
}

/**
 * Shows the deletion sheet; "Ja" hands over the function that closes the sheet, so the caller
 * deletes the job, closes the sheet and then the page.
 */
export function useJobDeletionModal(onYes: (closeSheet: () => Promise<void>) => void): () => void {
  const dismissRef = useRef<() => Promise<boolean> | void>(() => undefined);
  const yesRef = useRef(onYes);
  yesRef.current = onYes;
  const [present, dismiss] = useIonModal(JobDeletionModal, {
    onNo: () => void dismissRef.current(),
    onYes: () =>
      yesRef.current(async () => {
        await dismissRef.current();
      }),
  });
  dismissRef.current = dismiss;
  return useCallback(() => present({ cssClass: 'pw-deletion-modal' }), [present]);
}
