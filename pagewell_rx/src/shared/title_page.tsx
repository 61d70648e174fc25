import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { useToolkitTexts } from './toolkit_texts';

/** A pushed page with a title bar and a back button. */
export function TitlePage({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children?: ReactNode;
}) {
  const texts = useToolkitTexts();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="page-back" aria-label={texts.back} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
