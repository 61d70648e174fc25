/*
 * Keeps a local copy of the user's credit, fed by the user bloc's states, and shows it as a button
 * that leads to the credit page.
 */
import { useIonRouter } from '@ionic/react';
import { UserBloc } from 'blocs_pagewell';
import { useEffect, useState } from 'react';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { creditText, JOBLIST_TEXTS } from '../joblist_texts';
import { ROUTE } from '../../../route_names';

/** "Guthaben" above the user's credit of the last user record; a tap opens the credit page. */
export function CreditText() {
  const user = useServiceBloc(UserBloc);
  const router = useIonRouter();
  // Read once, on the first render: a result with credit 250 starts at 250, while any other state
  // starts at 0 until a result arrives.
  const [cents, setCents] = useState(() => (user.state.isResult ? (user.state.value?.credit ?? 0) : 0));
  useEffect(
    () =>
      user.subscribe((state) => {
        // States that are not results leave the last amount standing, so it does not drop to 0
        // during a reload. A result without a credit does set 0.
        if (state.isResult) setCents(state.value?.credit ?? 0);
      }),
    [user],
  );
  return (
    <button
      type="button"
      className="pw-credit-text"
      data-testid="credit-text"
      onClick={() => router.push(ROUTE.credit, 'forward', 'push')}
      style={{
        background: 'none',
        border: 'none',
        color: 'inherit',
        textAlign: 'end',
        padding: 0,
        font: 'inherit',
      }}
    >
      <div style={{ fontSize: '0.8em', opacity: 0.7 }}>{JOBLIST_TEXTS.credit}</div>
      <div data-testid="credit-amount" style={{ fontWeight: 600 }}>
        {creditText(cents)}
      </div>
    </button>
  );
}
