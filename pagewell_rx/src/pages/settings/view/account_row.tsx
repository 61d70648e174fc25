/*
 * Draws the signed-in user's account data straight from the user bloc's state and redraws when
 * that state changes. It requests nothing itself, so the data appears once some other part has
 * loaded the record.
 */
import { IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { formatCents, UserBloc } from 'blocs_pagewell';
import { cardOutline } from 'ionicons/icons';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { SHARED_TEXTS } from '../../../shared/shared_texts';

/**
 * Colours are fixed here because the card's grey background is fixed too and does not follow the
 * theme.
 */
const WHITE = '#FFFFFF';
const WHITE_90 = 'rgba(255, 255, 255, 0.9)';

/**
 * The account: name and credit on a dark grey card, e-mail and user number below them, and the
 * print card with its PIN beside it. Anything but a result shows the spinner alone.
 */
export function AccountRow() {
  const state = useBlocState(useServiceBloc(UserBloc));
  // One value decides the whole row: undefined means spinner and no print card. Within a result,
  // missing fields fall back singly: no credit counts as 0 cents, and a missing name, e-mail or
  // number leaves its line blank. The print card needs a card number, and the PIN is shown only
  // inside it, so a PIN without a card stays hidden.
  const user = state.isResult ? state.value : undefined;
  return (
    <div className="pw-account-row" data-testid="account-row">
      <IonCard className="pw-account-card" style={{ background: '#616161', margin: 24, flex: '1 1 260px' }}>
        <div style={{ padding: 16, color: WHITE }}>
          {user ? (
            <>
              <div data-testid="account-name" style={{ fontWeight: 'bold', fontSize: '1.5em' }}>
                {user.name ?? ''}
              </div>
              <hr style={{ border: 0, borderTop: `1px solid ${WHITE_90}`, margin: '8px 0' }} />
              <div data-testid="account-credit" style={{ fontSize: '1.3em' }}>
                {formatCents(user.credit ?? 0)}€
              </div>
              <div style={{ textAlign: 'right', color: WHITE_90, marginTop: 8 }}>
                <div data-testid="account-email">{user.email ?? ''}</div>
                <div data-testid="account-number">{user.id ?? ''}</div>
              </div>
            </>
          ) : (
            <IonSpinner
              name="circular"
              aria-label={SHARED_TEXTS.loading}
              data-testid="account-progress"
              style={{ color: WHITE }}
            />
          )}
        </div>
      </IonCard>
      {user?.card !== undefined && (
        <div className="pw-account-print-card" data-testid="account-print-card">
          <IonIcon aria-hidden="true" icon={cardOutline} style={{ fontSize: 48 }} />
          <div data-testid="account-card-number" style={{ fontSize: '1.2em' }}>
            {user.card}
          </div>
          {user.pin !== undefined && (
            <div data-testid="account-pin" style={{ fontSize: '1.2em' }}>
              {user.pin}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
