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

/** A pushed page with a title bar, a back button and, if given, buttons at the bar's end. */
export function TitlePage({
  title,
  testId,
  end,
  children,
}: {
  title: string;
  testId?: string;
  end?: ReactNode;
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
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
