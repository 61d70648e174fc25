import { formatCents } from 'blocs_pagewell';
import { IonItem, IonLabel } from '@ionic/react';
import type { Transaction } from 'blocs_pagewell';
import './transactions_tile.css';

/** A transaction's value as shown: -150 → "-1.50 €". */
export function transactionValueText(cents: number | undefined): string {
  return `${formatCents(cents ?? 0)} €`;
}

/** Debits in red, everything else in the text colour (black in the light look). */
export function transactionValueColor(cents: number | undefined): 'red' | 'black' {
  return (cents ?? 0) < 0 ? 'red' : 'black';
}

/** One line of the journal: the description, and the value at its end. */
export function TransactionsTile({
  transaction,
  shaded = false,
}: {
  transaction: Transaction;
  shaded?: boolean;
}) {
  const color = transactionValueColor(transaction.value);
  return (
    <IonItem
      lines="none"
      className={`pw-transactions-tile${shaded ? ' pw-shaded' : ''}`}
      data-testid="transactions-tile"
      data-shaded={shaded ? 'true' : 'false'}
    >
      <IonLabel className="ion-text-nowrap">{transaction.description ?? ''}</IonLabel>
      <div
        slot="end"
        className={`pw-transaction-value pw-value-${color}`}
        data-testid="transaction-value"
        data-color={color}
      >
        {transactionValueText(transaction.value)}
      </div>
    </IonItem>
  );
}
