/*
 * The floating button area follows the same view state as the selection: nothing selected gives
 * the upload button, anything selected gives a column of actions on the selected jobs. The actions
 * are passed to the page controller, which does the work.
 */
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { print, trash } from 'ionicons/icons';
import { useBlocState } from '../../../hooks/use_bloc';
import { JOBLIST_TEXTS } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';
import { JoblistUploadFab } from '../widgets/joblist_upload_fab';

/** The buttons at the bottom right of print mode: upload, or print and delete what is selected. */
export function JoblistFab() {
  // `prints` governs the print button alone: where it is false, a selection still offers delete.
  const { controller, prints } = JoblistPageContext.use();
  // Only emptiness counts here, so going from 1 to 5 selected jobs leaves the same buttons in
  // place.
  const selecting = useBlocState(controller.view).selected.length > 0;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      {selecting ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {prints && (
            <IonFabButton
              data-testid="print-selected"
              aria-label={JOBLIST_TEXTS.printSelected}
              onClick={() => void controller.onPrintSelected()}
            >
              <IonIcon aria-hidden="true" icon={print} />
            </IonFabButton>
          )}
          <IonFabButton
            color="danger"
            data-testid="delete-selected"
            aria-label={JOBLIST_TEXTS.deleteSelected}
            onClick={() => controller.onDeleteSelected()}
          >
            <IonIcon aria-hidden="true" icon={trash} />
          </IonFabButton>
        </div>
      ) : (
        <JoblistUploadFab />
      )}
    </IonFab>
  );
}
