/*
 * Renders an app bar button and the popover it opens. A click on the button stores the click event
 * and sets the open flag; a click on an entry clears the flag and hands that entry to the parent
 * through `onChoose`, which does the actual work.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  copyOutline,
  ellipsisVertical,
  imagesOutline,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  jobdetailsTexts as texts,
  POPUP_MENU_ENTRIES,
  POPUP_MENU_LABELS,
  PopupMenuEntry,
} from '../jobdetails_texts';

/**
 * The Record type makes a missing icon a compile error when PopupMenuEntry gains a member.
 */
const ICONS: Readonly<Record<PopupMenuEntry, string>> = {
  [PopupMenuEntry.delete]: trashOutline,
  [PopupMenuEntry.info]: informationCircleOutline,
  [PopupMenuEntry.copy]: copyOutline,
  [PopupMenuEntry.copyImage]: imagesOutline,
};

/** The app bar's menu: delete, details, duplicate, duplicate as a picture. */
export function JobdetailsMenu({ onChoose }: { onChoose: (entry: PopupMenuEntry) => void }) {
  // The popover can also close by itself, on a backdrop tap for example; onDidDismiss resets this
  // flag, or the next click would set true over true and open nothing.
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLIonButtonElement>(null);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        ref={trigger}
        data-testid="details-menu-button"
        aria-label={texts.menu}
        onClick={(e) => {
          // IonPopover places itself by this native event; both updates land in one render.
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={open}
        event={event}
        onDidDismiss={() => setOpen(false)}
        htmlAttributes={{ role: 'dialog', 'aria-label': texts.menu }}
        data-testid="details-menu"
      >
        <IonList lines="none">
          {POPUP_MENU_ENTRIES.map((entry) => (
            <IonItem
              key={entry}
              button
              detail={false}
              data-testid={`menu-${entry}`}
              className="pw-menu-entry"
              onClick={() => {
                // Only schedules the close, so onChoose runs while the popover is still showing.
                setOpen(false);
                onChoose(entry);
              }}
            >
              <IonIcon aria-hidden="true" icon={ICONS[entry]} slot="start" className="pw-menu-icon" />
              <IonLabel>{POPUP_MENU_LABELS[entry]}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
