/*
 * Print mode's job list is driven by a controller that is made for this component and closed
 * through the disposable hook. The controller's state picks between a spinner, an empty notice and
 * the header with virtualised rows. The selection comes from the page's controller instead, and
 * reachability from the process-wide connectivity state. Rows receive plain props and are
 * memoised, so a change in one job or its selection need not redraw the others.
 */
import { IonCheckbox, IonItem, IonItemDivider, IonLabel, IonSpinner } from '@ionic/react';
import { JoblistBloc, UploadBloc, UserBloc, type Job } from 'blocs_pagewell';
import { downloadOutline, print } from 'ionicons/icons';
import { memo } from 'react';
import { processConnectivity } from '../../../backend_environment';
import { printDeviceId } from '../../../shared/printer_choice/device_id';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { useDisposable } from '../../../hooks/use_disposable';
import { JOBLIST_TEXTS, jobsHeaderSubtitle } from '../joblist_texts';
import { JobListController, jobSignature } from '../state/joblist_job_list_controller';
import { JoblistPageContext } from '../state/joblist_page_state';
import { CreditText } from '../widgets/credit_text';
import { JoblistSlidable, JoblistTile, RoundButton } from '../widgets/joblist_tile';
import { usePdfActions } from '../../../hooks/use_pdf_actions';
import { VirtualRows } from '../../../shared/virtual_rows';
import { SHARED_TEXTS } from '../../../shared/shared_texts';

/** An entry's height with a one-line title; a two-line title makes it taller. */
const ENTRY_HEIGHT = 48;
/**
 * Defined once outside the components, so the rows get the same key function on every render.
 */
const jobId = (job: Job) => job.id;

/** The jobs of print mode with their header, the newest first. */
export function JoblistJobList() {
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const { screen } = JoblistPageContext.use();
  // The dependency list names every value the factory takes from the render, so the controller
  // does not keep working with a replaced bloc or screen.
  const controller = useDisposable(
    () => {
      // Opened before it is handed out, so the body below receives a controller that has already
      // been started.
      const made = new JobListController(joblist, upload, user, screen, processConnectivity());
      made.open();
      return made;
    },
    (made) => made.close(),
    [joblist, upload, user, screen],
  );
  // The same spinner row stands for the body's own progress state, so passing from one to the
  // other changes nothing on screen.
  if (!controller) return <Progress />;
  return <JobListBody controller={controller} />;
}

function Progress() {
  return (
    <IonItem lines="none" data-testid="joblist-progress">
      <IonSpinner aria-label={SHARED_TEXTS.loading} style={{ margin: '16px auto' }} />
    </IonItem>
  );
}

function JobListBody({ controller }: { controller: JobListController }) {
  // All three subscriptions come before the early returns because React needs hooks to run in the
  // same order on every render.
  const view = useBlocState(controller);
  const selected = useBlocState(JoblistPageContext.use().controller.selection).items;
  // When this is false the jobs stay listed and the header only gains the stale notice.
  const current = useBlocState(processConnectivity()).reachable;
  if (view.kind === 'progress') return <Progress />;
  if (view.kind === 'empty') {
    return (
      <IonItem lines="none" data-testid="joblist-empty">
        <IonLabel className="ion-text-wrap">{JOBLIST_TEXTS.empty}</IonLabel>
      </IonItem>
    );
  }
  // Shared by all rows: with ids [7] selected, job 7 has a ticked checkbox and job 8 an empty one.
  // Adding 8 then changes `chosen` for job 8 alone.
  const anySelected = selected.length > 0;
  return (
    <div data-testid="joblist">
      <IonItem lines="none" data-testid="joblist-header">
        <IonLabel>
          <h1>{JOBLIST_TEXTS.jobsHeader}</h1>
          <p data-testid="joblist-count">{jobsHeaderSubtitle(view.jobs.length)}</p>
          {!current && <p data-testid="joblist-stale">{JOBLIST_TEXTS.stale}</p>}
        </IonLabel>
        <div slot="end">
          <CreditText />
        </div>
      </IonItem>
      <IonItemDivider className="pw-divider" style={{ minHeight: 1 }} />
      <VirtualRows
        items={view.jobs}
        keyOf={jobId}
        estimatedHeight={ENTRY_HEIGHT}
        renderRow={(job) => (
          <JobEntry
            job={job}
            // The bloc changes a job's options in place: the signature tells the memo that it changed.
            signature={jobSignature(job)}
            chosen={selected.includes(job.id)}
            anySelected={anySelected}
            controller={controller}
          />
        )}
      />
    </div>
  );
}

interface EntryProps {
  readonly controller: JobListController;
  readonly job: Job;
  /**
   * Not read by the entry itself. It exists for the memo's comparison: a job changed in place
   * keeps its reference, so without this the row would go on showing the old options.
   */
  readonly signature: string;
  readonly chosen: boolean;
  readonly anySelected: boolean;
}

const JobEntry = memo(function JobEntry({ job, chosen, anySelected, controller }: EntryProps) {
  const page = JoblistPageContext.use();
  const pdf = usePdfActions();
  const { selection } = page.controller;
  // One toggle serves the checkbox, the slide action, the long press and, during a selection, the
  // tap.
  const toggle = () => selection.onToggleItem(job.id);
  // The device id is asked for on each press, and an undefined result ends the action without a
  // print request.
  const printOne = async () => {
    const deviceId = printDeviceId(await page.askDeviceId());
    if (deviceId !== undefined) controller.printJob(deviceId, job.id);
  };
  // A running selection takes precedence over the print and download buttons, so those cannot be
  // pressed by mistake while rows are being chosen.
  let leading;
  if (anySelected) {
    leading = (
      <IonCheckbox
        checked={chosen}
        onIonChange={toggle}
        aria-label={JOBLIST_TEXTS.choose}
        data-testid="job-checkbox"
      />
    );
  } else if (page.prints) {
    const printButton = (
      <RoundButton
        icon={print}
        label={JOBLIST_TEXTS.print}
        testId="job-print"
        onClick={() => void printOne()}
      />
    );
    // A desktop that prints keeps its download button beside the print button.
    leading = page.phone ? (
      printButton
    ) : (
      <div style={{ display: 'flex', gap: 8 }}>
        {printButton}
        <RoundButton
          icon={downloadOutline}
          label={JOBLIST_TEXTS.download}
          testId="job-download"
          onClick={() => void pdf.byPlatform(job)}
        />
      </div>
    );
  } else {
    leading = (
      <RoundButton
        icon={downloadOutline}
        label={JOBLIST_TEXTS.download}
        testId="job-download"
        onClick={() => void pdf.byPlatform(job)}
      />
    );
  }
  // A tap opens the details only while nothing is selected. The long press toggles in either case,
  // which is how a first job can be selected from the tile.
  return (
    <JoblistSlidable job={job} actions={controller} onToggleSelection={toggle}>
      <JoblistTile
        job={job}
        chosen={chosen}
        leading={leading}
        onTap={() => (anySelected ? toggle() : page.openDetails(job))}
        onLongPress={toggle}
      />
    </JoblistSlidable>
  );
});
