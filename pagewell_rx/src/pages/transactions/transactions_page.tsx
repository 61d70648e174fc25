/*
 * Shows the journal list under a title bar whose button exports it as a PDF. A tap leads through
 * onExportButton, directly or by way of an action sheet, to runExport, which hands the work to one
 * JournalExport and keeps `exporting` set until its promise settles. The list and the exporter
 * read the same JournalBloc, so a pull to refresh changes what both use.
 */
import '../../i18n/signed_in_texts';
import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonActionSheet,
} from '@ionic/react';
import { JournalBloc, PdfCreationBloc, UserBloc, WebImageDecoder } from 'blocs_pagewell';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { currentPlatform } from '../../platform/platform';
import { useServiceBloc } from '../../hooks/service_blocs';
import { showSnackBar } from '../../shared/snack_bar';
import { useDisposable } from '../../hooks/use_disposable';
import { platformExportPorts } from './state/export_ports';
import { JournalExport } from './state/journal_export';
import { TRANSACTIONS_TEXTS } from './transactions_texts';
import { t } from '../../i18n/i18n';
import { TransactionsList } from './view/transactions_list';
import '../../shared/pdf_choice_sheet.css';
import './transactions_page.css';
import { ROUTE } from '../../route_names';
import { TitlePage } from '../../shared/title_page';

/** The whole credit journal, and its export as a PDF. */
export function TransactionsPage() {
  const journal = useServiceBloc(JournalBloc);
  const user = useServiceBloc(UserBloc);
  const [presentSheet] = useIonActionSheet();
  const [exporting, setExporting] = useState(false);
  // The exporter subscribes to the user bloc when it is made, so it has to be disposed; a changed
  // journal or user bloc calls for a new one, as it keeps the blocs it was given.
  const exporter = useDisposable(
    () =>
      new JournalExport({
        journal,
        user,
        // Called once for each export that finds a journal result; exportJournal closes the bloc
        // when it ends.
        makePdfCreationBloc: () => new PdfCreationBloc(new WebImageDecoder()),
        ...platformExportPorts,
        notify: (text, durationMs) => void showSnackBar({ text, durationMs }),
      }),
    (made) => made.dispose(),
    [journal, user],
  );

  const runExport = (share: boolean) => {
    if (!exporter) return;
    setExporting(true);
    // With finally the button is enabled again also when sharing rejects, which exportJournal
    // passes on, unlike a failed save. Without a journal result the promise resolves at once and
    // no notice appears.
    void exporter.exportJournal(share).finally(() => setExporting(false));
  };

  const onExportButton = () => {
    // On iOS there is no choice to make: the tap goes straight to the share sheet.
    if (currentPlatform() === 'ios') {
      runExport(true);
      return;
    }
    // Remembers the choice until the sheet has gone. It is local to one opening, so an earlier
    // choice can't carry over.
    let save = false;
    void presentSheet({
      cssClass: 'pw-choice-sheet',
      buttons: [
        {
          text: TRANSACTIONS_TEXTS.saveAsPdf,
          icon: downloadOutline,
          htmlAttributes: { 'data-testid': 'export-save' },
          handler: () => {
            save = true;
            // True lets the sheet close, which leads to onDidDismiss, where the save starts.
            return true;
          },
        },
        {
          text: TRANSACTIONS_TEXTS.sharePdf,
          icon: shareSocialOutline,
          htmlAttributes: { 'data-testid': 'export-share' },
          // Sharing leaves the sheet open.
          handler: () => {
            runExport(true);
            return false;
          },
        },
      ],
      onDidDismiss: () => {
        // Closing the sheet by a tap beside it leaves `save` false and starts nothing. A tap on
        // share followed by one on save runs both exports, the second from here.
        if (save) runExport(false);
      },
    });
  };

  return (
    <TitlePage
      title={TRANSACTIONS_TEXTS.transactionsTitle}
      testId="page-transactions_page"
      backTo={ROUTE.credit}
      padded={false}
      end={
        <IonButton
          data-testid="transactions-export"
          title={TRANSACTIONS_TEXTS.exportTooltip}
          aria-label={TRANSACTIONS_TEXTS.exportTooltip}
          disabled={exporting}
          onClick={onExportButton}
        >
          {exporting ? (
            <IonSpinner
              name="crescent"
              aria-label={t('export.exporting')}
              data-testid="transactions-exporting"
            />
          ) : (
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
          )}
        </IonButton>
      }
    >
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
    </TitlePage>
  );
}
