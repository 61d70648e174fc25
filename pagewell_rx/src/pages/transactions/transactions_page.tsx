import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { JournalBloc } from 'blocs_pagewell';
import { shareSocialOutline } from 'ionicons/icons';
import { useServiceBloc } from '../../shared/service_blocs';
import { useToolkitTexts } from '../../shared/toolkit_texts';
import { EXPORT_TOOLTIP, TRANSACTIONS_TITLE } from './transactions_texts';
import { TransactionsList } from './view/transactions_list';
import './transactions_page.css';

/** The whole credit journal, and its export as a PDF. */
export function TransactionsPage() {
  const texts = useToolkitTexts();
  const journal = useServiceBloc(JournalBloc);
  return (
    <IonPage data-testid="page-transactions_page">
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/credit" data-testid="page-back" aria-label={texts.back} />
          </IonButtons>
          <IonTitle>{TRANSACTIONS_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="transactions-export" title={EXPORT_TOOLTIP} aria-label={EXPORT_TOOLTIP}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* The pull ends at once; the list follows when the journal's result arrives. */}
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            journal.onRefresh();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="pw-transactions-body">
          <TransactionsList />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TransactionsPage;
