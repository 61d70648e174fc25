import { IonItem, IonLabel, IonList } from '@ionic/react';
import { usePushNamed } from '../../shared/navigation';
import { TitlePage } from '../../shared/title_page';

const entries = [
  ['Benutzer', '/settings/user'],
  ['Aussehen', '/settings/appearance'],
  ['Sprache', '/settings/language'],
  ['Erweitert', '/settings/advanced'],
  ['Angemeldete Geräte', '/settings/security'],
] as const;

export function SettingsPage() {
  const push = usePushNamed();
  return (
    <TitlePage title="Einstellungen" testId="page-settings">
      <IonList style={{ maxWidth: 768, margin: '0 auto' }}>
        {entries.map(([label, route]) => (
          <IonItem key={route} button detail={false} lines="full" onClick={() => push(route)}>
            <IonLabel>{label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </TitlePage>
  );
}

export default SettingsPage;
