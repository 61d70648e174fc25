import { IonItem, IonLabel, IonList } from '../../../shared/toolkit/beyond_login_components';
import type { ReactNode } from 'react';

/** The settings pages' list: centred, at most 768 wide. */
export function SettingsList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="pw-settings-list">
      <IonList data-testid={testId} style={{ background: 'transparent' }}>
        {children}
      </IonList>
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
