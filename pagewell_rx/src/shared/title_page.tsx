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
import { ROUTE } from '../route_names';
import { useToolkitTexts } from './toolkit_texts';

/** A pushed page with a title bar, a back button and, if given, buttons at the bar's end. */
export function TitlePage({
  title,
  testId,
  end,
  backTo = ROUTE.joblist,
  padded = true,
  scrollY = true,
  children,
}: {
  title: string;
  testId?: string;
  end?: ReactNode;
  /** Where the back button leads when nothing lies below the page. */
  backTo?: string;
  /** False for content that reaches the page's edges (lists, frames). */
  padded?: boolean;
  /** False for a frame that scrolls itself. */
  scrollY?: boolean;
  children?: ReactNode;
}) {
  const texts = useToolkitTexts();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={backTo} data-testid="page-back" aria-label={texts.back} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined} scrollY={scrollY}>
        {children}
      </IonContent>
    </IonPage>
  );
}
