import { IonSpinner } from '@ionic/react';

/** The name of a progress indicator for assistive technology: the toolkit's spinner is a progress bar to it. */
export const PROGRESS_LABEL = 'Wird geladen';

/** A circular progress indicator, centred in the space it stands in. */
export function ProgressIndicator({ testId }: { testId?: string }) {
  return (
    <div className="pw-progress" data-testid={testId ?? 'progress'}>
      <IonSpinner name="circular" aria-label={PROGRESS_LABEL} />
    </div>
  );
}
