import { IonSpinner } from './toolkit/beyond_login_components';

/**
 * A circular progress indicator, centred in the space it stands in. The toolkit's spinner is a
 * progress bar to assistive technology, which needs a name.
 */
export function ProgressIndicator({ testId }: { testId?: string }) {
  return (
    <div className="pw-progress" data-testid={testId ?? 'progress'}>
      <IonSpinner name="circular" aria-label="Wird geladen" />
    </div>
  );
}
