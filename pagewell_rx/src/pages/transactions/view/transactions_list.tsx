/*
 * Renders the journal bloc's current state in one of three ways: the credit with its entries, the
 * error's text, or a spinner. Each new state renders the component again, so a refresh started by
 * the page shows up here without any call between the two.
 */
import { IonList, IonSpinner } from '@ionic/react';
import { formatCents, JournalBloc } from 'blocs_pagewell';
import { CenteredText } from '../../../shared/centered_text';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { TransactionsTile } from '../../../shared/transactions_tile';
import { useBlocState } from '../../../hooks/use_bloc';
import { TRANSACTIONS_TEXTS } from '../transactions_texts';
import { SHARED_TEXTS } from '../../../shared/shared_texts';

/** The whole journal under the credit; the error's text, or a spinner while there is no result. */
export function TransactionsList() {
  const state = useBlocState(useServiceBloc(JournalBloc));
  // Both checks are needed: a result without a value has nothing to take apart and falls through
  // to the spinner.
  if (state.isResult && state.value) {
    const { credit, transactions } = state.value;
    // Tiles are keyed by position, so an entry added at the top moves the others into the next
    // tile. Shading starts with the first row: indexes 0, 2 and 4 are shaded, 1 and 3 are not.
    return (
      <IonList className="pw-transactions-list" data-testid="transactions-list">
        <div className="pw-transactions-credit">
          <span className="pw-transactions-credit-label">{TRANSACTIONS_TEXTS.currentCredit}</span>
          <span className="pw-transactions-credit-value" data-testid="transactions-credit">
            {formatCents(credit)} €
          </span>
        </div>
        {transactions.map((transaction, index) => (
          <TransactionsTile key={index} transaction={transaction} shaded={index % 2 === 0} />
        ))}
      </IonList>
    );
  }
  if (state.isException) {
    return (
      <IonList className="pw-transactions-list" data-testid="transactions-error">
        <CenteredText text={String(state.error)} />
      </IonList>
    );
  }
  return (
    <div className="pw-transactions-spinner" data-testid="transactions-spinner">
      <IonSpinner aria-label={SHARED_TEXTS.loading} />
    </div>
  );
}
