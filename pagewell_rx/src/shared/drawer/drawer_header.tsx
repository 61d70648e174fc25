/*
 * Draws the top of the drawer: a darkened picture with the user's name, email and credit over it.
 * The first values come from the bloc's snapshot and later ones from its subscription, both
 * passing through `fromState`, so states that carry no result leave the last known values on
 * screen. Until a name is known a spinner takes its place.
 */
import { formatCents } from 'blocs_pagewell';
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import screen from '../../assets/images/drawer/screen.jpg';
import { varsaColors } from 'varsa_theme';
import { SHARED_TEXTS } from '../shared_texts';
import { DRAWER_TEXTS } from './drawer_texts';

/** The part of a user state the header reads. */
interface UserStateView {
  readonly isResult: boolean;
  readonly value?: {
    readonly name?: string | null;
    readonly email?: string | null;
    readonly credit?: number | null;
  };
}

export interface UserStates {
  /**
   * Returns the unsubscribe function, which the header's effect hands to React as its cleanup.
   */
  subscribe(listener: (state: UserStateView) => void): () => void;
  getSnapshot(): UserStateView;
}

const headerImages = [screen];

interface Shown {
  name?: string;
  email?: string;
  credit: number;
}

/**
 * Keeps `before` unless the state is a result with a value, so a reload does not blank the header.
 * In a result, null name and email become undefined and a missing credit becomes 0.
 */
function fromState(state: UserStateView, before: Shown): Shown {
  if (!state.isResult || !state.value) return before;
  return {
    name: state.value.name ?? undefined,
    email: state.value.email ?? undefined,
    credit: state.value.credit ?? 0,
  };
}

export function DrawerHeader({ userBloc }: { userBloc: UserStates }) {
  // The initializer runs once per mount, so the picture stays the same across re-renders.
  // `Math.random()` is below 1, which keeps the index inside the list: with one picture it is 0.
  const [image] = useState(() => headerImages[Math.floor(Math.random() * headerImages.length)]);
  const [shown, setShown] = useState<Shown>(() => fromState(userBloc.getSnapshot(), { credit: 0 }));
  // The updater form hands `fromState` the newest shown values, not those captured when the effect
  // ran.
  useEffect(() => userBloc.subscribe((state) => setShown((before) => fromState(state, before))), [userBloc]);

  return (
    <div
      data-testid="drawer-header"
      style={{
        backgroundImage: `linear-gradient(rgba(0,0,0,0.26), rgba(0,0,0,0.26)), url(${image})`,
        backgroundSize: '100% 100%',
        padding: '24px 16px 16px',
        color: varsaColors.onPicture,
      }}
    >
      {shown.name === undefined ? (
        <IonSpinner name="circular" aria-label={SHARED_TEXTS.loading} data-testid="drawer-name-progress" />
      ) : (
        <div className="pw-headline-small" data-testid="drawer-name" style={{ color: varsaColors.onPicture }}>
          {shown.name}
        </div>
      )}
      <div className="pw-body-large" data-testid="drawer-email" style={{ color: varsaColors.onPicture }}>
        {shown.email ? shown.email : DRAWER_TEXTS.noEmail}
      </div>
      <div className="pw-body-large" data-testid="drawer-credit" style={{ color: varsaColors.onPicture }}>
        {DRAWER_TEXTS.remainingCredit} {formatCents(shown.credit)}€
      </div>
    </div>
  );
}
