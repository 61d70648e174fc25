import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The settings pages' entries: centred, at most 768 wide. A plain box rather than a list, since
 * headings and the account's card stand between the entries.
 */
export function SettingsList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="pw-settings-list">
      <div data-testid={testId} style={{ padding: '8px 0' }}>
        {children}
      </div>
    </div>
  );
}

/** An entry followed by a thin divider, with an optional subtitle and something at its end. */
export function SettingsEntry({
  title,
  subtitle,
  testId,
  onClick,
  end,
}: {
  title: string;
  subtitle?: string;
  testId?: string;
  onClick?: () => void;
  end?: ReactNode;
}) {
  return (
    <IonItem
      button={onClick !== undefined}
      detail={false}
      lines="full"
      data-testid={testId}
      onClick={onClick}
    >
      <IonLabel className="ion-text-wrap">
        <div>{title}</div>
        {subtitle && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}
