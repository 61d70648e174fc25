/*
 * Lists the transactions held in the credit page controller's view and leads to the page with all
 * of them. The rows follow the view's order and number; nothing is sorted or cut here.
 */
import { useBlocState } from '../../../hooks/use_bloc';
import { IonButton, IonList } from '@ionic/react';
import { usePushNamed } from '../../../app_services/navigation';
import { TransactionsTile } from '../../../shared/transactions_tile';
import { CREDIT_TEXTS } from '../credit_texts';
import { CreditPageContext } from '../state/credit_page_state';
import { ROUTE } from '../../../route_names';

/** The heading, the latest transactions and the way to all of them. */
export function LatestTransactions() {
  const { controller } = CreditPageContext.use();
  // Rows are keyed by position. When a new transaction shifts the list, an existing tile is handed
  // another transaction instead of being mounted anew.
  const { latestTransactions } = useBlocState(controller.view);
  const push = usePushNamed();
  return (
    <>
      <div className="pw-credit-row pw-credit-heading">{CREDIT_TEXTS.latestTransactions}</div>
      <IonList className="pw-latest-transactions" data-testid="credit-latest">
        {latestTransactions.map((transaction, index) => (
          <TransactionsTile key={index} transaction={transaction} />
        ))}
      </IonList>
      <div className="pw-credit-row pw-credit-more">
        <IonButton
          fill="clear"
          className="pw-see-all"
          data-testid="credit-see-all"
          onClick={() => push(ROUTE.transactions)}
        >
          {CREDIT_TEXTS.seeAll}
        </IonButton>
      </div>
    </>
  );
}
