/*
 * Shows a job's header and handles renaming and printing from it. The tile takes the job from the
 * list and passes it to its parts, while download state and credit come from their own blocs, so
 * each of those lines redraws by itself. Name, price and forecast texts are worked out in
 * header_rules; a rename goes back to the job list, a print to the page's actions.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { PdfBloc, UserBloc, type Job } from 'blocs_pagewell';
import { pencil, print } from 'ionicons/icons';
import { currentPlatform } from '../../../platform/platform';
import { HeartPin } from '../../../shared/heart_pin';
import { ProgressIndicator } from '../../../shared/progress_indicator';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { useJoblistJob } from '../../../hooks/use_joblist_job';
import { jobdetailsTexts as texts } from '../jobdetails_texts';
import {
  applyRename,
  creditForecast,
  displayName,
  downloadStateText,
  euroText,
  uploadTimeText,
} from '../state/header_rules';
import { JobdetailsPageContext } from '../state/jobdetails_context';
import { usePrintAllowed } from '../state/print_rule';
import { useChoosePrinter } from '../state/use_choose_printer';
import { usePushNamed } from '../../../app_services/navigation';
import { ROUTE } from '../../../route_names';

/** The job's name, upload time, download state, keep pin, print button and credit forecast. */
export function HeaderTile() {
  const { jobId } = JobdetailsPageContext.use();
  const { joblist, state, shown: current } = useJoblistJob(jobId);
  // The spinner needs both no result and no job to show. During a reload with a job still at hand
  // the tile stays, so the title field is not torn down.
  if (!state.isResult && !current) return <ProgressIndicator testId="header-progress" />;
  // The job was deleted or printed: the page is about to close.
  if (!current) return null;
  // The title field's key holds the id and the shown name, so a changed name mounts a new field
  // that starts with it.
  return (
    <div className="pw-header-tile" data-testid="header-tile">
      <div className="pw-header-title-row">
        <div className="pw-header-title-column">
          <TitleField
            key={`${current.id}-${displayName(current)}`}
            job={current}
            onSend={(options) => joblist.onUpdateOptionsById(current.id, options)}
          />
          <div className="pw-header-line" data-testid="upload-time">
            {uploadTimeText(current.timestamp)}
          </div>
          {currentPlatform() !== 'ios' && <DownloadState jobId={current.id} />}
        </div>
        <HeartPin jobId={current.id} />
      </div>
      <div className="pw-header-print">
        <PrintButton job={current} />
        <CreditForecast price={current.priceEstimation} />
      </div>
    </div>
  );
}

/**
 * Edits the shown name, which may be the file name or the untitled text when no display name is
 * set.
 */
function TitleField({ job, onSend }: { job: Job; onSend: (options: NonNullable<Job['options']>) => void }) {
  return (
    <IonInput
      className="pw-header-title"
      data-testid="job-name"
      aria-label={texts.renameLabel}
      value={displayName(job)}
      enterkeyhint="done"
      autocapitalize="sentences"
      onKeyDown={(e) => {
        // Enter is what submits; leaving the field another way sends nothing.
        if (e.key !== 'Enter') return;
        const text = String((e.target as HTMLInputElement).value ?? '');
        // applyRename changes the job's own options and returns them just when there is something
        // to send. With file name "a.pdf" and display name "Essay", typing "Notes" is sent,
        // "a.pdf" clears the display name locally, and "Essay" does nothing.
        const options = applyRename(job, text);
        if (options) onSend(options);
        // Ends the editing in each case, also when the name is unchanged.
        (e.target as HTMLInputElement).blur();
      }}
    >
      <IonIcon slot="end" icon={pencil} aria-hidden="true" />
    </IonInput>
  );
}

/**
 * The PDF bloc is shared by all jobs, so its busy and error states show here whichever job caused
 * them; the job's id matters once there is a list of files.
 */
function DownloadState({ jobId }: { jobId: number }) {
  const state = useBlocState(useServiceBloc(PdfBloc));
  return (
    <div className="pw-header-line" data-testid="download-state">
      {downloadStateText(state, jobId)}
    </div>
  );
}

function PrintButton({ job }: { job: Job }) {
  const { actions } = JobdetailsPageContext.use();
  const allowed = usePrintAllowed();
  const choose = useChoosePrinter();
  const onPrint = async () => {
    const choice = await choose();
    // A refused text has already raised its notice inside the hook, and an empty one needs none.
    // Printing closes the page at once, without waiting for the answer.
    if (choice.kind === 'print') actions.print(choice.deviceId, job.id);
  };
  // Built once for both cases below; the description id is set just when the hint carrying it is
  // drawn too.
  const button = (
    <IonButton
      fill="clear"
      className="pw-print-button"
      data-testid="details-print"
      disabled={!allowed}
      aria-describedby={allowed ? undefined : PRINTING_OFF_ID}
      onClick={() => void onPrint()}
    >
      <IonIcon aria-hidden="true" slot="start" icon={print} />
      <span data-testid="details-price">{euroText(job.priceEstimation)}</span>
    </IonButton>
  );
  if (allowed) return button;
  // A disabled button takes no pointer: the tooltip is its wrapper's.
  return (
    <>
      <span className="pw-print-button-wrap" title={texts.printingOff} data-testid="details-print-wrap">
        {button}
      </span>
      <PrintingOffHint />
    </>
  );
}

/**
 * Links the greyed button to its hint for screen readers, so both must use this same id.
 */
const PRINTING_OFF_ID = 'pw-printing-off-hint';

/** Why a desktop's print button is greyed, with the way to the switch that changes it. */
function PrintingOffHint() {
  // The hint is a button itself, so it can be reached and pressed while the print button cannot.
  const push = usePushNamed();
  return (
    <button
      type="button"
      id={PRINTING_OFF_ID}
      className="pw-printing-off-hint"
      data-testid="printing-off-hint"
      onClick={() => push(ROUTE.advancedSettings)}
    >
      {texts.printingOffHint}
    </button>
  );
}

function CreditForecast({ price }: { price: number }) {
  const state = useBlocState(useServiceBloc(UserBloc));
  // Nothing is drawn until the user's record is there, as a forecast from an unknown credit would
  // mislead.
  if (!state.isResult || !state.value) return null;
  // A record without a credit counts as 0. Credit 500 and price 120 give a new credit of 3.80 €;
  // credit 100 and price 120 give 0.20 € missing.
  return (
    <div className="pw-credit-forecast" data-testid="credit-forecast">
      {creditForecast(state.value.credit ?? 0, price)}
    </div>
  );
}
