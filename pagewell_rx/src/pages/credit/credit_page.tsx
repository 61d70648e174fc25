/*
 * Wires the credit screen to its controller, which holds the page's logic and reaches the router,
 * browser, camera and snack bar only through the ports passed in here. The controller comes from a
 * disposable hook, and a spinner stands in while there is none. Once it exists, a context hands it
 * to the list, and the dialog for typed codes sits beside that list. On phones a top-up pushes the
 * payment page, whose addresses come back over the shared channel.
 */
import {
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
  useIonViewWillLeave,
} from '@ionic/react';
import { JournalBloc, UserBloc } from 'blocs_pagewell';
import { useRef, useState } from 'react';
import { buildSettings } from '../../build_settings';
import { openInBrowser } from '../../platform/browser';
import { isPhone } from '../../platform/platform';
import { scanQrCode } from '../../platform/qr_scanner';
import { useServiceBloc } from '../../hooks/service_blocs';
import { showSnackBar } from '../../shared/snack_bar';
import { useDisposable } from '../../hooks/use_disposable';
import { CREDIT_TEXTS } from './credit_texts';
import { RedeemTokenDialog } from '../settings/user_dialogs/redeem_token_dialog';
import { CreditPageContext } from './state/credit_page_state';
import { CreditPageController } from './state/credit_page_controller';
import { paymentPageChannel } from './state/payment_page_channel';
import { CreditList } from './view/credit_list';
import './credit_page.css';
import { SHARED_TEXTS } from '../../shared/shared_texts';
import { ROUTE } from '../../route_names';
import { TitlePage } from '../../shared/title_page';

/** The payment page's route for a link. */
function paymentRoute(link: string): string {
  // The link is encoded as one parameter so its own query survives: "a?b=1&c=2" becomes
  // "url=a%3Fb%3D1%26c%3D2", which the payment page decodes again.
  return `${ROUTE.payment}?${new URLSearchParams({ url: link }).toString()}`;
}

/** The user's credit, top-up, credit codes and the latest transactions. */
export function CreditPage() {
  const journal = useServiceBloc(JournalBloc);
  const user = useServiceBloc(UserBloc);
  const router = useIonRouter();
  const routerRef = useRef(router);
  // The controller outlives single renders, so its ports read the router through this ref; a
  // captured `router` would stay the one from the render that made the controller.
  routerRef.current = router;
  const onPhone = isPhone();
  const [typingCode, setTypingCode] = useState(false);
  const controller = useDisposable(
    () =>
      new CreditPageController({
        journal,
        user,
        paymentHost: buildSettings.paymentHost,
        onPhone,
        openInBrowser: (url) => void openInBrowser(url),
        openPaymentPage: (link) => routerRef.current.push(paymentRoute(link), 'forward', 'push'),
        // Runs seconds after the payment ended. If the user has already left the payment page,
        // going back would leave some other page instead.
        closePaymentPage: () => {
          if (paymentPageChannel.isOpen) routerRef.current.goBack();
        },
        paymentAddresses: (listener) => paymentPageChannel.listen(listener),
        scanQrCode: () => scanQrCode({ hint: CREDIT_TEXTS.scanCodeHint }),
        typeCode: () => setTypingCode(true),
        notify: (text, durationMs) => void showSnackBar({ text, durationMs }),
      }),
    (made) => made.dispose(),
    [journal, user, onPhone],
  );
  // Stops only the payment watch. The controller's subscriptions stay, so addresses still arrive
  // while the payment page covers this one.
  useIonViewWillLeave(() => controller?.pageLeft(), [controller]);
  return (
    <TitlePage title={CREDIT_TEXTS.creditTitle} testId="page-credit_page" padded={false}>
      {controller ? (
        <CreditPageContext.Provider value={{ controller, onPhone, typeCode: () => setTypingCode(true) }}>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => void controller.onRefresh().finally(() => e.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          <CreditList />
          <RedeemTokenDialog
            isOpen={typingCode}
            beforeSend={() => controller.watchRedemption()}
            onClosed={() => setTypingCode(false)}
          />
        </CreditPageContext.Provider>
      ) : (
        <div className="pw-credit-loading">
          <IonSpinner aria-label={SHARED_TEXTS.loading} />
        </div>
      )}
    </TitlePage>
  );
}
