/*
 * Builds the side menu and the about dialog that belongs to it. Entries either push a route, open
 * the help, show the about box or sign out, and most of them close the menu on the way. The about
 * box is rendered beside the menu, not inside it, and is driven by the `about` state, so it can
 * appear after the menu has closed. A counter of openings renews the header each time the drawer
 * opens.
 */
import { IonContent, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonMenu } from '@ionic/react';
import {
  cardOutline,
  exitOutline,
  helpCircleOutline,
  informationCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { Logger } from 'blocs_pagewell';
import { useRef, useState } from 'react';
import { useShownOnce } from '../../hooks/shown_once';
import { getPackageInfo, type PackageInfo } from '../../platform/package_info';
import { useSignOut } from '../../app_services/sign_out';
import { usePushNamed, useOpenHelp } from '../../app_services/navigation';
import { AboutBox } from './about_box';
import { DrawerHeader, type UserStates } from './drawer_header';
import type { NavigatorKey } from '../../app_services/navigator';
import { ROUTE } from '../../route_names';
import { DRAWER_TEXTS } from './drawer_texts';

const DRAWER_MENU_ID = 'main';

const log = Logger.named('MainDrawer');

export function MainDrawer({
  contentId,
  userBloc,
  navigatorKey,
}: {
  contentId: string;
  userBloc: UserStates;
  navigatorKey: NavigatorKey;
}) {
  const signOut = useSignOut();
  const push = usePushNamed();
  const openHelp = useOpenHelp();
  // Counts the openings and serves as the header's `key`. Going from 1 to 2, for example, makes
  // React mount a new `DrawerHeader`, which picks a picture again and rereads the user's snapshot.
  // A value above 0 also brings the entries in if the first opening comes before `shown` is true.
  const [opened, setOpened] = useState(0);
  // Both the dialog's content and its open flag: null means closed.
  const [about, setAbout] = useState<PackageInfo | null>(null);
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer's entries come once the first frame is drawn, or with its first opening.
  const shown = useShownOnce();
  // Resolves when the menu's `close` has finished, or at once if no menu element is mounted.
  const closeDrawer = async (): Promise<void> => {
    await menu.current?.close();
  };

  // The closing is not awaited, so the new page is pushed while the drawer is still sliding out.
  const go = (route: string) => {
    void closeDrawer();
    push(route);
  };

  // The information is fetched before anything visible changes, so a failure can return early
  // without having touched the drawer.
  const showAbout = async () => {
    let info: PackageInfo;
    try {
      info = await getPackageInfo();
    } catch (error) {
      // Without the package information there is no about box; the drawer stays open.
      log.severe(`package information not available: ${String(error)}`, error);
      return;
    }
    // Awaited, unlike in `go`, so that the dialog opens only after the drawer has gone.
    await closeDrawer();
    setAbout(info);
  };

  // The return to the first page waits for the sign-out; if `signOut` rejects, the navigation does
  // not happen. `navigatorKey.current` is null while no navigator is bound, and the step is then
  // skipped.
  const logout = async () => {
    await signOut();
    navigatorKey.current?.popUntilRoot();
  };

  return (
    <>
      <IonMenu
        ref={menu}
        menuId={DRAWER_MENU_ID}
        contentId={contentId}
        type="overlay"
        data-testid="main-drawer"
        onIonWillOpen={() => setOpened((n) => n + 1)}
      >
        <IonContent>
          {(shown || opened > 0) && (
            <>
              <DrawerHeader key={opened} userBloc={userBloc} />
              <IonList lines="none">
                <IonItem
                  button
                  detail={false}
                  data-testid="drawer-credit-entry"
                  onClick={() => go(ROUTE.credit)}
                >
                  <IonLabel>{DRAWER_TEXTS.credit}</IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={cardOutline} />
                </IonItem>
                <IonItem
                  button
                  detail={false}
                  data-testid="drawer-settings"
                  onClick={() => go(ROUTE.settings)}
                >
                  <IonLabel>{DRAWER_TEXTS.settings}</IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={settingsOutline} />
                </IonItem>
                <IonItem button detail={false} data-testid="drawer-about" onClick={() => void showAbout()}>
                  <IonLabel>{DRAWER_TEXTS.about}</IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={informationCircleOutline} />
                </IonItem>
                <IonItem
                  button
                  detail={false}
                  data-testid="drawer-help"
                  onClick={() => {
                    void closeDrawer();
                    openHelp();
                  }}
                >
                  <IonLabel>{DRAWER_TEXTS.help}</IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={helpCircleOutline} />
                </IonItem>
                <IonItemDivider style={{ minHeight: 1 }} />
                <IonItem button detail={false} data-testid="drawer-logout" onClick={() => void logout()}>
                  <IonLabel>{DRAWER_TEXTS.logout}</IonLabel>
                  <IonIcon aria-hidden="true" slot="end" icon={exitOutline} />
                </IonItem>
              </IonList>
            </>
          )}
        </IonContent>
      </IonMenu>
      <AboutBox
        info={about}
        onClose={() => setAbout(null)}
        onLicenses={() => {
          // Closes the dialog before the page is pushed, since an open modal would lie over the
          // licence page. The dismissal calls `onClose` later, which sets null again and changes
          // nothing.
          setAbout(null);
          push(ROUTE.licenses);
        }}
      />
    </>
  );
}
