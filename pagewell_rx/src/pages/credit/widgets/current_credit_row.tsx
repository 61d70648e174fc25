/*
 * Shows the credit found in the journal's state and redraws when that state changes.
 */
import { IonSpinner } from '@ionic/react';
import { formatCents, JournalBloc } from 'blocs_pagewell';
import { useBlocState } from '../../../hooks/use_bloc';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { CREDIT_TEXTS } from '../credit_texts';
import { SHARED_TEXTS } from '../../../shared/shared_texts';

/** "Aktuelles Guthaben:" and the journal's credit, a spinner while there is no result. */
export function CurrentCreditRow() {
  // The check is on the value object and not on its credit, so a credit of zero is shown as an
  // amount. A result without a value keeps the spinner.
  const state = useBlocState(useServiceBloc(JournalBloc));
  return (
    <div className="pw-credit-row">
      <span>{CREDIT_TEXTS.currentCredit}</span>
      <span className="pw-credit-amount" data-testid="credit-current">
        {state.isResult && state.value ? (
          `${formatCents(state.value.credit)} €`
        ) : (
          <IonSpinner aria-label={SHARED_TEXTS.loading} />
        )}
      </span>
    </div>
  );
}
