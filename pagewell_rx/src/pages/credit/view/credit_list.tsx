/*
 * Lays out the credit page's rows and passes the top-up click to the controller taken from the
 * page's context. The selected amount in the controller's view decides whether the custom field is
 * shown; the rows get no props from here.
 */
import { useBlocState } from '../../../hooks/use_bloc';
import { IonButton } from '@ionic/react';
import { CREDIT_TEXTS } from '../credit_texts';
import { CreditPageContext } from '../state/credit_page_state';
import { CUSTOM_CHOICE } from '../state/top_up_amount';
import { AmountSelect } from '../widgets/amount_select';
import { CreditCodeButton } from '../widgets/credit_code_button';
import { CurrentCreditRow } from '../widgets/current_credit_row';
import { CustomAmountField } from '../widgets/custom_amount_field';
import { LatestTransactions } from '../widgets/latest_transactions';

/** The credit page's rows, top to bottom. */
export function CreditList() {
  const { controller } = CreditPageContext.use();
  // Choosing the custom entry (-1) mounts the custom field, and choosing 10 removes it. The typed
  // amount is kept outside this view, so typing does not redraw the list.
  const { selectedAmount } = useBlocState(controller.view);
  return (
    <div className="pw-credit-list" data-testid="credit-list">
      <CurrentCreditRow />
      <hr className="pw-divider" />
      <AmountSelect />
      {selectedAmount === CUSTOM_CHOICE && <CustomAmountField />}
      <div className="pw-credit-row pw-credit-action">
        <IonButton data-testid="credit-submit" onClick={() => void controller.onSubmit()}>
          {CREDIT_TEXTS.openPayment}
        </IonButton>
      </div>
      <hr className="pw-divider" />
      <div className="pw-credit-row pw-credit-action">
        <CreditCodeButton />
      </div>
      <hr className="pw-divider" />
      <LatestTransactions />
    </div>
  );
}
