/*
 * Lists the jobs with a count and the user's credit, and offers print, download, duplicate, share,
 * keep and delete on each row. The outer component owns a controller for the given ports; the body
 * subscribes to its snapshot and draws progress, an empty text or the rows. Most row actions go
 * back to the controller, while opening and downloading go to the caller's callbacks. The
 * selection bloc is shared by the rows: one chosen job puts the whole list into selection mode.
 */
import { IonCheckbox, IonItem, IonItemDivider, IonLabel, IonSpinner } from '@ionic/react';
import type { Job } from 'blocs_pagewell';
import { downloadOutline, print } from 'ionicons/icons';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { SelectionBloc } from '../../blocs/selection_bloc';
import { useBlocState } from '../../shared/use_bloc';
import { CreditText } from './credit_text';
import { printDeviceId, type DeviceIdAnswer } from '../../shared/printer_choice/device_id';
import { JobListController, jobSignature } from './joblist_job_list_controller';
import type { AuthPort, JoblistPort, JoblistScreen, UploadPort, UserPort } from './joblist_ports';
import { EMPTY_JOBLIST_TEXT, jobsHeaderSubtitle } from './joblist_texts';
import { JoblistSlidable, JoblistTile, RoundButton } from './joblist_tile';

export interface JoblistJobListProps {
  readonly joblist: JoblistPort;
  readonly upload: UploadPort;
  readonly user: UserPort;
  readonly auth: AuthPort;
  readonly screen: JoblistScreen;
  readonly selection: SelectionBloc;
  /**
   * Decides a row's leading button outside selection mode: print when true, download when false.
   */
  readonly phone: boolean;
  /**
   * Asked anew for each print from a row; an answer without a usable device id cancels that print.
   */
  readonly askDeviceId: () => Promise<DeviceIdAnswer>;
  readonly onOpenDetails: (job: Job) => void;
  /** Saves or shares the job's PDF (download button of desktops, share action of phones). */
  readonly onDownload?: (job: Job) => void;
}

/** The jobs of print mode with their header, the newest first. */
export function JoblistJobList(props: JoblistJobListProps) {
  const { joblist, upload, user, auth, screen } = props;
  const [controller, setController] = useState<JobListController | undefined>(undefined);
  // Creating the controller in the effect pairs each open with a close. The ports must keep their
  // identity between renders: a new object for one of them closes this controller and opens
  // another.
  useEffect(() => {
    const made = new JobListController(joblist, upload, user, auth, screen);
    made.open();
    setController(made);
    return () => made.close();
  }, [joblist, upload, user, auth, screen]);
  // The first render has no controller yet, since effects run after it.
  if (!controller) return <Progress />;
  return <JobListBody {...props} controller={controller} />;
}

function Progress() {
  return (
    <IonItem lines="none" data-testid="joblist-progress">
      <IonSpinner style={{ margin: '16px auto' }} />
    </IonItem>
  );
}

function JobListBody(props: JoblistJobListProps & { controller: JobListController }) {
  const { controller, selection, user } = props;
  // Both functions are passed without their object, so they must work unbound. React also needs
  // getSnapshot to return the same object while nothing has changed, or it would render again and
  // again.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const selected = useBlocState(selection).items;
  if (view.kind === 'progress') return <Progress />;
  if (view.kind === 'empty') {
    return (
      <IonItem lines="none" data-testid="joblist-empty">
        <IonLabel className="ion-text-wrap">{EMPTY_JOBLIST_TEXT}</IonLabel>
      </IonItem>
    );
  }
  // Computed once for the list, because a selection changes the rows that are not chosen as well.
  const anySelected = selected.length > 0;
  return (
    <div data-testid="joblist">
      <IonItem lines="none" data-testid="joblist-header">
        <IonLabel>
          <h1>Jobs</h1>
          <p data-testid="joblist-count">{jobsHeaderSubtitle(view.jobs.length)}</p>
        </IonLabel>
        <div slot="end">
          <CreditText user={user} />
        </div>
      </IonItem>
      <IonItemDivider className="pw-divider" style={{ minHeight: 1 }} />
      {view.jobs.map((job) => (
        <JobEntry
          key={job.id}
          job={job}
          // The bloc changes a job's options in place: the signature tells the memo that it changed.
          signature={jobSignature(job)}
          chosen={selected.includes(job.id)}
          anySelected={anySelected}
          {...props}
        />
      ))}
    </div>
  );
}

type EntryProps = JoblistJobListProps & {
  controller: JobListController;
  job: Job;
  /**
   * Not read by the row itself. It is here for the memo, which would otherwise see the same job
   * object after a change in place and skip the redraw.
   */
  signature: string;
  chosen: boolean;
  anySelected: boolean;
};

/**
 * The memo compares each prop by identity, so it saves work only while the caller passes stable
 * callbacks; an inline onOpenDetails would redraw all rows each time.
 */
const JobEntry = memo(function JobEntry({
  job,
  chosen,
  anySelected,
  controller,
  selection,
  phone,
  askDeviceId,
  onOpenDetails,
  onDownload,
}: EntryProps) {
  const toggle = () => selection.onToggleItem(job.id);
  const printOne = async () => {
    // Typed and scanned answers both pass through printDeviceId; undefined means there is no
    // printer, and no job is sent.
    const deviceId = printDeviceId(await askDeviceId());
    if (deviceId !== undefined) controller.printJob(deviceId, job.id);
  };
  let leading;
  // Selection mode comes before the device kind: with one job chosen, each row shows a checkbox in
  // place of its print or download button.
  if (anySelected) {
    leading = (
      <IonCheckbox checked={chosen} onIonChange={toggle} aria-label="Auswählen" data-testid="job-checkbox" />
    );
  } else if (phone) {
    leading = <RoundButton icon={print} label="Drucken" testId="job-print" onClick={() => void printOne()} />;
  } else {
    leading = (
      <RoundButton
        icon={downloadOutline}
        label="Download"
        testId="job-download"
        onClick={() => onDownload?.(job)}
      />
    );
  }
  // A tap depends on the mode: with nothing selected it opens the details, otherwise it toggles
  // the row. A long press toggles in both modes, which is how a selection starts. Without
  // onDownload the share action is passed as undefined instead of a function that does nothing.
  return (
    <JoblistSlidable
      job={job}
      phone={phone}
      onDuplicate={() => controller.duplicate(job.id)}
      onShare={onDownload ? () => onDownload(job) : undefined}
      onToggleKeep={() => controller.toggleKeep(job)}
      onDelete={() => controller.delete(job.id)}
    >
      <JoblistTile
        job={job}
        chosen={chosen}
        leading={leading}
        onTap={() => (anySelected ? toggle() : onOpenDetails(job))}
        onLongPress={toggle}
      />
    </JoblistSlidable>
  );
});
