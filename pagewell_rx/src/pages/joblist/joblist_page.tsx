import { IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useExitAppAlert } from '../../shared/exit_app_alert';
import { useWillPop } from '../../shared/will_pop';

/** The home screen of the signed-in part; its back action asks before the program is left. */
export function JoblistPage() {
  const askExit = useExitAppAlert();
  useWillPop('/', askExit);
  return (
    <IonPage data-testid="page-joblist">
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonMenuButton menu="main" autoHide={false} data-testid="open-drawer" />
          </IonButtons>
          <IonTitle>Varsa Pagewell</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export default JoblistPage;
