/*
 * Shows the jobs a reserved printer delivers and keeps a session running behind them while the
 * list is mounted. The outer component gathers the blocs and page state, builds and opens the
 * session, and closes it again; the inner one draws what the session's view reports. Taps on the
 * lock mark and the print button go back to the session, while an entry's swipe actions go to the
 * job list controller created beside it.
 */
import { IonIcon, IonItem, IonItemDivider, IonLabel } from '@ionic/react';
import { JoblistBloc, PrintQueueBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { print } from 'ionicons/icons';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { useDisposable } from '../../../hooks/use_disposable';
import { JOBLIST_TEXTS, scanEmptyText, scanHeaderSubtitle, scanWord } from '../joblist_texts';
import { JobListController } from '../state/joblist_job_list_controller';
import { JoblistPageContext } from '../state/joblist_page_state';
import { JoblistScanSession } from '../state/joblist_scan_session';
import { CreditText } from '../widgets/credit_text';
import { LockIndicator } from '../widgets/lock_indicator';
import { JoblistSlidable, JoblistTile, RoundButton } from '../widgets/joblist_tile';

/** The scans (or copies) that a reserved printer sends while the list is open. */
export function JoblistScanList({ deviceId, copyMode }: { deviceId: number; copyMode: boolean }) {
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const printQueue = useServiceBloc(PrintQueueBloc);
  const { controller, screen } = JoblistPageContext.use();
  const { refreshing, modeBloc } = controller;
  // Session and controller are made and closed as a pair. Every outside value the factory uses is
  // in the dependency list, so a change of printer or a switch between scan and copy replaces
  // both, instead of leaving a session tied to the old deviceId.
  const parts = useDisposable(
    () => {
      const session = new JoblistScanSession({
        deviceId,
        copyMode,
        joblist,
        printQueue,
        user,
        refreshing,
        mode: modeBloc,
        screen,
      });
      const actions = new JobListController(joblist, upload, user, screen);
      session.open();
      return { session, actions };
    },
    ({ session, actions }) => {
      session.close();
      actions.close();
    },
    [deviceId, copyMode, joblist, upload, user, printQueue, refreshing, modeBloc, screen],
  );
  // The body reads session.view through a hook, and a hook must not come after a conditional
  // return. That is why the list is split in two: the body is mounted only once there is a session
  // to read.
  if (!parts) return null;
  return (
    <ScanListBody deviceId={deviceId} copyMode={copyMode} session={parts.session} actions={parts.actions} />
  );
}

function ScanListBody({
  deviceId,
  copyMode,
  session,
  actions,
}: {
  deviceId: number;
  copyMode: boolean;
  session: JoblistScanSession;
  actions: JobListController;
}) {
  const { openDetails } = JoblistPageContext.use();
  const view = useBlocState(session.view);
  const word = scanWord(copyMode);
  // With no scans the deviceId is shown large in place of the list. The lock mark and the credit
  // belong to the header of the filled list, so neither is on screen in this state.
  if (view.scans.length === 0) {
    return (
      <div data-testid="scan-list-empty" style={{ padding: 16, textAlign: 'center' }}>
        <p style={{ whiteSpace: 'pre-wrap' }}>{scanEmptyText(copyMode)}</p>
        <IonIcon aria-hidden="true" icon={print} style={{ fontSize: 64 }} />
        <div data-testid="scan-device-id" style={{ fontSize: '3em' }}>
          {deviceId}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="scan-list">
      <IonItem lines="none">
        <IonLabel>
          <h1 style={{ fontSize: '1.7em' }}>{word}</h1>
          <p data-testid="scan-count">{scanHeaderSubtitle(view.scans.length, copyMode)}</p>
        </IonLabel>
        <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
          {copyMode && <CreditText />}
          <LockIndicator locked={view.isLocked} onDoubleTap={() => session.toggleLock()} />
        </div>
      </IonItem>
      <IonItemDivider className="pw-divider" style={{ minHeight: 1 }} />
      {view.scans.map((job) => (
        <JoblistSlidable key={job.id} job={job} actions={actions}>
          <JoblistTile
            job={job}
            chosen={false}
            leading={
              copyMode ? null : (
                <RoundButton
                  icon={print}
                  label={JOBLIST_TEXTS.print}
                  testId="scan-print"
                  onClick={() => session.printScan(job.id)}
                />
              )
            }
            onTap={() => {
              // The session hears of the departure first, so it can react before anything that
              // opening the details sets off.
              session.leaveForDetails();
              openDetails(job);
            }}
            onLongPress={() => undefined}
          />
        </JoblistSlidable>
      ))}
    </div>
  );
}
