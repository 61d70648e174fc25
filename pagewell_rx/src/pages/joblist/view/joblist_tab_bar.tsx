/*
 * Draws one button per mode and marks the one that matches the mode in the page controller's view.
 * A tap changes nothing here: it is passed to the controller, and the selection moves only when
 * the controller's view reports a new mode.
 */
import { IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { copyOutline, print, scanOutline } from 'ionicons/icons';
import { useBlocState } from '../../../hooks/use_bloc';
import { JOBLIST_TEXTS } from '../joblist_texts';
import { JoblistMode } from '../state/joblist_mode_bloc';
import { JoblistPageContext } from '../state/joblist_page_state';

/**
 * The array's order is the order on screen. Taps send the mode's own index, not the position here,
 * so reordering the entries cannot select the wrong mode. The const assertion keeps each label a
 * literal type, which the lookup in JOBLIST_TEXTS.tabs relies on.
 */
const TABS = [
  { mode: JoblistMode.print, label: 'print', icon: print, testId: 'tab-print' },
  { mode: JoblistMode.scan, label: 'scan', icon: scanOutline, testId: 'tab-scan' },
  { mode: JoblistMode.copy, label: 'copy', icon: copyOutline, testId: 'tab-copy' },
] as const;

/** The phones' tabs of the three modes; scan and copy ask for a printer first. */
export function JoblistTabBar() {
  const { controller } = JoblistPageContext.use();
  const mode = useBlocState(controller.view).mode;
  return (
    <IonFooter>
      <IonToolbar>
        <div className="pw-tab-bar" role="tablist">
          {TABS.map((tab) => (
            <button
              key={tab.mode.name}
              type="button"
              role="tab"
              aria-selected={mode === tab.mode}
              className={mode === tab.mode ? 'pw-tab pw-tab-selected' : 'pw-tab'}
              data-testid={tab.testId}
              onClick={() => void controller.onTapTab(tab.mode.index)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{JOBLIST_TEXTS.tabs[tab.label]}</span>
            </button>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
