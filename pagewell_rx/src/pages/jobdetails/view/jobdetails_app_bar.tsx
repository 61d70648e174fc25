/*
 * Draws the details page's top bar and turns its menu entries into work. Deletion goes through a
 * confirming sheet, the info entry opens a dialog, and both copy entries go straight to the shared
 * actions. Sharing passes the job to the platform's PDF action. The job comes from the job list by
 * the id in the page context.
 */
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { JoblistBloc } from 'blocs_pagewell';
import { shareSocial } from 'ionicons/icons';
import { useDetailsDialog } from '../../../shared/details_dialog';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useToolkitTexts } from '../../../shared/toolkit_texts';
import { useJoblistJob } from '../../../hooks/use_joblist_job';
import { jobdetailsTexts as texts, PopupMenuEntry } from '../jobdetails_texts';
import { JobdetailsPageContext } from '../state/jobdetails_context';
import { useShareJob } from '../state/use_share_job';
import { useJobDeletionModal } from '../widgets/job_deletion_modal';
import { JobdetailsMenu } from '../widgets/jobdetails_menu';

/** Title, back button, the share button and the menu. */
export function JobdetailsAppBar() {
  const { jobId, actions } = JobdetailsPageContext.use();
  const joblist = useServiceBloc(JoblistBloc);
  const { lastKnown: job } = useJoblistJob(jobId);
  const share = useShareJob();
  const showDetails = useDetailsDialog(job);
  // Yes hands over closeSheet, and delete awaits it between requesting the deletion and closing
  // the page, so the sheet is gone before the page is.
  const askDeletion = useJobDeletionModal((closeSheet) => void actions.delete(jobId, closeSheet));
  const toolkit = useToolkitTexts();

  const onChoose = (entry: PopupMenuEntry) => {
    switch (entry) {
      // Nothing is deleted yet: this just opens the question.
      case PopupMenuEntry.delete:
        askDeletion();
        break;
      case PopupMenuEntry.info:
        showDetails();
        break;
      case PopupMenuEntry.copy:
        actions.copy(jobId, false);
        break;
      case PopupMenuEntry.copyImage:
        // True asks for the copy as a picture. Either copy closes the page about a second later,
        // once the lists were told to reload.
        actions.copy(jobId, true);
        break;
    }
  };

  return (
    <IonHeader>
      <IonToolbar className="pw-app-bar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" data-testid="page-back" aria-label={toolkit.back} />
        </IonButtons>
        <IonTitle>{texts.title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            data-testid="details-share"
            title={texts.share}
            aria-label={texts.share}
            disabled={!job}
            onClick={() => {
              // Looks the job up again at the click, so the share gets the list's present record.
              // The last known job stands in when the list does not hold it at that moment.
              const latest = joblist.jobs.find((j) => j.id === jobId) ?? job;
              if (latest) share(latest);
            }}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocial} />
          </IonButton>
          <JobdetailsMenu onChoose={onChoose} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
