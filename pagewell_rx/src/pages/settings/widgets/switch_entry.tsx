import { IonItem, IonToggle } from '@ionic/react';

/**
 * An entry with a title, a subtitle and a switch at its end; a tap anywhere on the entry flips
 * the switch like a tap on the switch itself.
 */
export function SwitchEntry({
  title,
  subtitle,
  checked,
  testId,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  testId: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <IonItem lines="full" data-testid={testId}>
      <IonToggle
        checked={checked}
        justify="space-between"
        data-testid={`${testId}-switch`}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        <div className="ion-text-wrap" style={{ whiteSpace: 'normal' }}>
          <div>{title}</div>
          <div className="pw-entry-subtitle">{subtitle}</div>
        </div>
      </IonToggle>
    </IonItem>
  );
}
