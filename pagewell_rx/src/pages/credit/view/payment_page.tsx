import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { CREDIT_TEXTS } from '../credit_texts';
import { paymentPageChannel } from '../state/payment_page_channel';
import { ROUTE } from '../../../route_names';
import { TitlePage } from '../../../shared/title_page';

/** The address a message of the payment page names: its own address, as text or {type, url}. */
function postedAddress(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null) {
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type === 'pagewell:address' && typeof url === 'string') return url;
  }
  return undefined;
}

/**
 * The payment service's page inside the app. Its addresses reach the credit page, which closes
 * this page once the payment has ended. A page of another origin cannot be read from outside,
 * so its end pages post their address to this frame's parent.
 */
export function PaymentPage() {
  const link = new URLSearchParams(useLocation().search).get('url') ?? '';
  const frame = useRef<HTMLIFrameElement>(null);

  // A left page may stay in the navigator's DOM, hidden: being shown is what counts.
  useIonViewWillEnter(() => paymentPageChannel.setShown(true));
  useIonViewWillLeave(() => paymentPageChannel.setShown(false));
  useEffect(() => {
    paymentPageChannel.setShown(true);
    return () => paymentPageChannel.setShown(false);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const address = postedAddress(event.data);
      if (address) paymentPageChannel.report(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    try {
      const address = frame.current?.contentWindow?.location.href;
      if (address && address !== 'about:blank') paymentPageChannel.report(address);
    } catch {
      // another origin: its address comes by message
    }
  };

  return (
    <TitlePage
      title={CREDIT_TEXTS.paymentPageTitle}
      testId="page-payment"
      backTo={ROUTE.credit}
      padded={false}
      scrollY={false}
    >
      <iframe
        ref={frame}
        src={link}
        title={CREDIT_TEXTS.paymentPageTitle}
        onLoad={onLoad}
        data-testid="payment-frame"
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          background: '#ffffff',
          touchAction: 'pan-x pan-y',
        }}
      />
    </TitlePage>
  );
}
