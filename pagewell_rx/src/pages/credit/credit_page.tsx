import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { JournalBloc, UserBloc } from 'blocs_pagewell';
import { useRef } from 'react';
import { buildSettings } from '../../build_settings';
import { openInBrowser } from '../../platform/browser';
import { isPhone } from '../../platform/platform';
import { scanQrCode } from '../../platform/qr_scanner';
import { useServiceBloc } from '../../shared/service_blocs';
import { showSnackBar } from '../../shared/snack_bar';
import { useToolkitTexts } from '../../shared/toolkit_texts';
import { useDisposable } from '../../shared/use_disposable';
import { CREDIT_TITLE } from './credit_texts';
import { CreditPageContext } from './state/credit_page_state';
import { CreditPageController } from './state/credit_page_controller';
import { paymentPageChannel } from './state/payment_page_channel';
import { CreditList } from './view/credit_list';
import './credit_page.css';
import { PROGRESS_LABEL } from '../../shared/progress_indicator';

export const PAYMENT_ROUTE = '/credit/payment';

/** The payment page's route for a link. */
export function paymentRoute(link: string): string {
  return `${PAYMENT_ROUTE}?${new URLSearchParams({ url: link }).toString()}`;
}

/** The user's credit, top-up, credit codes and the latest transactions. */
export function CreditPage() {
  const texts = useToolkitTexts();
  const journal = useServiceBloc(JournalBloc);
  const user = useServiceBloc(UserBloc);
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const onPhone = isPhone();
  const controller = useDisposable(
    () =>
      new CreditPageController({
        journal,
        user,
        paymentHost: buildSettings.paymentHost,
        onPhone,
        openInBrowser: (url) => void openInBrowser(url),
        openPaymentPage: (link) => routerRef.current.push(paymentRoute(link), 'forward', 'push'),
        closePaymentPage: () => {
          if (paymentPageChannel.isOpen) routerRef.current.goBack();
        },
        paymentAddresses: (listener) => paymentPageChannel.listen(listener),
        scanQrCode,
        notify: (text, durationMs) => void showSnackBar({ text, durationMs }),
      }),
    (made) => made.dispose(),
    [journal, user, onPhone],
  );
  return (
    <IonPage data-testid="page-credit_page">
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="page-back" aria-label={texts.back} />
          </IonButtons>
          <IonTitle>{CREDIT_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {controller ? (
          <CreditPageContext.Provider value={{ controller, onPhone }}>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => void controller.onRefresh().finally(() => e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <CreditList />
          </CreditPageContext.Provider>
        ) : (
          <div className="pw-credit-loading">
            <IonSpinner aria-label={PROGRESS_LABEL} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default CreditPage;
