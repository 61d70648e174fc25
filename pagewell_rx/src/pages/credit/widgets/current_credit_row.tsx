import { IonSpinner } from '@ionic/react';
import { formatCents, JournalBloc } from 'blocs_pagewell';
import { useBlocState } from '../../../hooks/use_bloc';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { CURRENT_CREDIT } from '../credit_texts';
import { PROGRESS_LABEL } from '../../../shared/progress_indicator';

/** "Aktuelles Guthaben:" and the journal's credit, a spinner while there is no result. */
export function CurrentCreditRow() {
  const state = useBlocState(useServiceBloc(JournalBloc));
  return (
    <div className="pw-credit-row">
      <span>{CURRENT_CREDIT}</span>
      <span className="pw-credit-amount" data-testid="credit-current">
        {state.isResult && state.value ? (
          `${formatCents(state.value.credit)} €`
        ) : (
          <IonSpinner aria-label={PROGRESS_LABEL} />
        )}
      </span>
    </div>
  );
}
