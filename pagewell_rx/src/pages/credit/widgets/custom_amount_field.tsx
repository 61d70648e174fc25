import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CREDIT_TEXTS } from '../credit_texts';
import { CreditPageContext } from '../state/credit_page_state';
import { FIRST_CHOICE, parseCustomAmount } from '../state/top_up_amount';

/** Whole euros, up to three digits; a change sets the custom amount without redrawing the page. */
export function CustomAmountField() {
  const { controller } = CreditPageContext.use();
  const input = useRef<HTMLIonInputElement>(null);
  // The text as it was when the field appeared; from then on the field keeps what is typed.
  const [initial] = useState(() => controller.customAmount?.toString() ?? '');
  useEffect(() => {
    // Focus at once; the drop-down's menu gives the focus back to the drop-down as it closes, so
    // the field takes it again then.
    let timer = setTimeout(() => void input.current?.setFocus(), 50);
    const onMenuClosed = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.pw-amount-select')) return;
      clearTimeout(timer);
      timer = setTimeout(() => void input.current?.setFocus(), 50);
    };
    document.addEventListener('ionDismiss', onMenuClosed);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('ionDismiss', onMenuClosed);
    };
  }, []);
  return (
    <div className="pw-credit-row">
      <span>{CREDIT_TEXTS.customAmount}</span>
      <span className="pw-custom-amount">
        <IonInput
          ref={input}
          className="pw-custom-amount-input"
          data-testid="credit-custom-amount"
          aria-label={CREDIT_TEXTS.customAmount}
          value={initial}
          placeholder={String(FIRST_CHOICE)}
          maxlength={3}
          inputmode="numeric"
          type="text"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            controller.customText = text;
            controller.customAmount = parseCustomAmount(text);
          }}
        />
        <span className="pw-custom-amount-unit">€</span>
      </span>
    </div>
  );
}
