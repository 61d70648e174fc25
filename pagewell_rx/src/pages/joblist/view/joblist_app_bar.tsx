/*
 * The page's top toolbar is drawn in one of two forms, chosen by whether the current selection is
 * empty. The selected ids come from the page controller's view, so each change of that state
 * redraws both ends of the bar and the title together. Taps are handed to the controller, apart
 * from the drawer button and the popup menu, which act by themselves. The bar keeps no state of
 * its own and changes form only when the view does.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, close, refresh } from 'ionicons/icons';
import { useToolkitTexts } from '../../../shared/toolkit_texts';
import { useBlocState } from '../../../hooks/use_bloc';
import { JOBLIST_TEXTS, selectionTitle } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';
import { JoblistPopupMenu } from '../widgets/joblist_popup_menu';

/**
 * The app bar: the drawer button, the title, refresh and the menu; while jobs are selected the
 * clear button, their count and select-all instead.
 */
export function JoblistAppBar() {
  const { controller } = JoblistPageContext.use();
  const selected = useBlocState(controller.view).selected;
  // No separate selection mode is stored: with 2 selected ids the title is `selectionTitle(2)`,
  // and deselecting both brings the drawer button, refresh and menu back. `autoHide={false}` on
  // the drawer button matters because Ionic otherwise hides it when its menu is not active.
  const selecting = selected.length > 0;
  const texts = useToolkitTexts();
  return (
    <IonHeader>
      <IonToolbar className="pw-app-bar">
        <IonButtons slot="start">
          {selecting ? (
            <IonButton
              data-testid="selection-clear"
              aria-label={JOBLIST_TEXTS.clearSelection}
              onClick={() => controller.onClearSelection()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          ) : (
            <IonMenuButton
              menu="main"
              autoHide={false}
              data-testid="open-drawer"
              aria-label={texts.openMenu}
            />
          )}
        </IonButtons>
        <IonTitle data-testid="joblist-title">
          {selecting ? selectionTitle(selected.length) : JOBLIST_TEXTS.title}
        </IonTitle>
        <IonButtons slot="end">
          {selecting ? (
            <IonButton
              data-testid="select-all"
              aria-label={JOBLIST_TEXTS.selectAll}
              onClick={() => controller.onSelectAll()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
          ) : (
            <>
              <IonButton
                data-testid="joblist-refresh"
                aria-label={JOBLIST_TEXTS.refresh}
                onClick={() => controller.onRefresh()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
              </IonButton>
              <JoblistPopupMenu />
            </>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
