import { IonSpinner } from './toolkit/beyond_login_components';

/** A circular progress indicator, centred in the space it stands in. */
export function ProgressIndicator({ testId }: { testId?: string }) {
  return (
    <div className="pw-progress" data-testid={testId ?? 'progress'}>
      <IonSpinner name="circular" />
    </div>
  );
}
