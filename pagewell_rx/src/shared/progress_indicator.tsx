import { IonSpinner } from '@ionic/react';

import { SHARED_TEXTS } from './shared_texts';

/** A circular progress indicator, named for assistive technology (the toolkit's spinner is a progress bar to it), centred in the space it stands in. */
export function ProgressIndicator({ testId }: { testId?: string }) {
  return (
    <div className="pw-progress" data-testid={testId ?? 'progress'}>
      <IonSpinner name="circular" aria-label={SHARED_TEXTS.loading} />
    </div>
  );
}
