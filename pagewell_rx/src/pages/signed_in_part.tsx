/*
 * Builds the signed-in tree from the outside in: the blocs, the upload outbox for the token, then
 * an in-memory router holding the binders, the drawer and the outlet with the pages. The module is
 * the target of signed_in_loader's dynamic import; a static value import from the start code would
 * pull it out of its own chunk.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { PdfCreationBloc, WebImageDecoder } from 'blocs_pagewell';
import { useEffect, useMemo } from 'react';
import { Route } from 'react-router';
import { routes, shellRoutes } from '../routes';
import { AddressBinder } from '../app_services/address_binder';
import { BackGuard, NavigatorBinder } from '../app_services/back_guard';
import { MainDrawer } from '../shared/drawer/main_drawer';
import type { NavigatorKey } from '../app_services/navigator';
import { ServiceBlocsProvider } from '../hooks/service_blocs';
import { UploadOutboxProvider } from '../app_services/upload_outbox/outbox_context';
import type { ServiceBlocs } from './service_blocs';
import { keepConversionFilesSoon } from '../platform/app_worker';
import { useShownOnce } from '../hooks/shown_once';

/**
 * Shared by the outlet, AddressBinder and the drawer's contentId; all three must name the same
 * element.
 */
const OUTLET_ID = 'signed-in-outlet';

/** Everything a signed-in user sees: the navigator with its routes, the drawer and the back rule. */
export default function SignedInPart({
  blocs,
  navigatorKey,
  token,
}: {
  blocs: ServiceBlocs;
  navigatorKey: NavigatorKey;
  /** The login token of this sign-in. */
  token: string;
}) {
  // Memoized so that a re-render neither calls blocs.pdfCreation again nor hands the provider a
  // new array; a new `blocs` object rebuilds the list.
  const all = useMemo(
    () => [...blocs.all, blocs.pdfCreation(() => new PdfCreationBloc(new WebImageDecoder()))],
    [blocs],
  );
  // The empty list keeps re-renders from repeating the call; what it returns goes to React as the
  // effect's cleanup.
  useEffect(() => keepConversionFilesSoon(), []);
  // The drawer is not part of the first screen: it comes once that has been drawn.
  const shown = useShownOnce();
  // The route tables are merged by path: for a path in both, shellRoutes' page wins because it is
  // spread last.
  return (
    <ServiceBlocsProvider blocs={all}>
      <UploadOutboxProvider token={token}>
        <IonReactMemoryRouter initialEntries={['/']}>
          <NavigatorBinder navigatorKey={navigatorKey} />
          <AddressBinder outletId={OUTLET_ID} />
          <BackGuard />
          {shown && (
            <MainDrawer contentId={OUTLET_ID} userBloc={blocs.userStates} navigatorKey={navigatorKey} />
          )}
          <IonRouterOutlet id={OUTLET_ID}>
            {Object.entries({ ...routes, ...shellRoutes }).map(([path, Page]) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </UploadOutboxProvider>
    </ServiceBlocsProvider>
  );
}
