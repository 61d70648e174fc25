/*
 * Draws the top-up choice as a popover whose value lives in the page's controller. A pick goes to
 * selectAmount, and the select shows it once the controller's view reports it back through
 * selectedAmount.
 */
import { useBlocState } from '../../../hooks/use_bloc';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { amountLabel, CREDIT_TEXTS } from '../credit_texts';
import { CreditPageContext } from '../state/credit_page_state';
import { AMOUNT_CHOICES, CUSTOM_CHOICE } from '../state/top_up_amount';

/** The drop-down of top-up amounts, with the custom entry last. */
export function AmountSelect() {
  const { controller } = CreditPageContext.use();
  // Number() converts each pick before the controller sees it, and the custom entry takes the same
  // path as a preset amount.
  const { selectedAmount } = useBlocState(controller.view);
  return (
    <div className="pw-credit-row">
      <span>{CREDIT_TEXTS.chooseAmount}</span>
      <IonSelect
        className="pw-amount-select"
        data-testid="credit-amount-select"
        interface="popover"
        aria-label={CREDIT_TEXTS.chooseAmount}
        value={selectedAmount}
        onIonChange={(e) => controller.selectAmount(Number(e.detail.value))}
      >
        {AMOUNT_CHOICES.map((euros) => (
          <IonSelectOption key={euros} value={euros}>
            {amountLabel(euros)}
          </IonSelectOption>
        ))}
        <IonSelectOption value={CUSTOM_CHOICE}>{CREDIT_TEXTS.customEntry}</IonSelectOption>
      </IonSelect>
    </div>
  );
}
