import { useBlocState } from '../../../hooks/use_bloc';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { amountLabel, CHOOSE_AMOUNT, CUSTOM_ENTRY } from '../credit_texts';
import { CreditPageContext } from '../state/credit_page_state';
import { AMOUNT_CHOICES, CUSTOM_CHOICE } from '../state/top_up_amount';

/** The drop-down of top-up amounts, with the custom entry last. */
export function AmountSelect() {
  const { controller } = CreditPageContext.use();
  const { selectedAmount } = useBlocState(controller.view);
  return (
    <div className="pw-credit-row">
      <span>{CHOOSE_AMOUNT}</span>
      <IonSelect
        className="pw-amount-select"
        data-testid="credit-amount-select"
        interface="popover"
        aria-label={CHOOSE_AMOUNT}
        value={selectedAmount}
        onIonChange={(e) => controller.selectAmount(Number(e.detail.value))}
      >
        {AMOUNT_CHOICES.map((euros) => (
          <IonSelectOption key={euros} value={euros}>
            {amountLabel(euros)}
          </IonSelectOption>
        ))}
        <IonSelectOption value={CUSTOM_CHOICE}>{CUSTOM_ENTRY}</IonSelectOption>
      </IonSelect>
    </div>
  );
}
