/*
 * Shows what a chosen printer sends during one scan or copy session, and ties the life of that
 * session to the mounted component. OpenScanList creates a JoblistScanSession and a
 * JobListController in an effect, opens the session and closes both on cleanup. ScanListBody
 * renders the session's view state; printing and the lock go through the session, while duplicate,
 * keep and delete go through the controller.
 */
import { IonIcon, IonItem, IonItemDivider, IonLabel } from '@ionic/react';
import type { Job } from 'blocs_pagewell';
import { print } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CreditText } from './credit_text';
import { JobListController } from './joblist_job_list_controller';
import type { JoblistModeBloc } from './joblist_mode_bloc';
import type {
  AuthPort,
  JoblistPort,
  JoblistScreen,
  PrintQueuePort,
  UploadPort,
  UserPort,
} from './joblist_ports';
import { JoblistScanSession } from './joblist_scan_session';
import { scanEmptyText, scanHeaderSubtitle, scanWord } from './joblist_texts';
import { JoblistSlidable, JoblistTile, RoundButton } from './joblist_tile';
import type { RefreshingBloc } from './refreshing_bloc';

export interface JoblistScanListProps {
  readonly deviceId: number | undefined;
  readonly copyMode: boolean;
  readonly joblist: JoblistPort;
  readonly upload: UploadPort;
  readonly user: UserPort;
  readonly printQueue: PrintQueuePort;
  readonly refreshing: RefreshingBloc;
  readonly mode: JoblistModeBloc;
  readonly auth: AuthPort;
  readonly screen: JoblistScreen;
  readonly phone: boolean;
  readonly onOpenDetails: (job: Job) => void;
  /**
   * Absent: the rows get no share handler.
   */
  readonly onDownload?: (job: Job) => void;
}

/** The scans (or copies) that a reserved printer sends while the list is open. */
export function JoblistScanList(props: JoblistScanListProps) {
  // The check sits in a component of its own, so the hooks of OpenScanList run only with a defined
  // device id and are never skipped between renders.
  if (props.deviceId === undefined) return null;
  return <OpenScanList {...props} deviceId={props.deviceId} />;
}

function OpenScanList(props: JoblistScanListProps & { deviceId: number }) {
  const { deviceId, copyMode, joblist, upload, user, printQueue, refreshing, mode, auth, screen } = props;
  // Held in state rather than a ref, because storing the pair has to trigger the render that shows
  // the list.
  const [parts, setParts] = useState<
    { session: JoblistScanSession; actions: JobListController } | undefined
  >();
  // Any changed dependency closes the old pair and opens a new one. The caller must therefore keep
  // these props stable: a screen object built anew on each render of the parent would end and
  // restart the session every time.
  useEffect(() => {
    const session = new JoblistScanSession({
      deviceId,
      copyMode,
      joblist,
      printQueue,
      refreshing,
      mode,
      auth,
      screen,
    });
    const actions = new JobListController(joblist, upload, user, auth, screen);
    // Opened before the pair is stored, so the body first renders against a session that is
    // already open.
    session.open();
    setParts({ session, actions });
    return () => {
      session.close();
      actions.close();
    };
  }, [deviceId, copyMode, joblist, upload, user, printQueue, refreshing, mode, auth, screen]);
  // The effect runs after the first render, so that render has no session to show yet.
  if (!parts) return null;
  return <ScanListBody {...props} session={parts.session} actions={parts.actions} />;
}

/**
 * The dot holds no state of its own. A double click only calls back, and the colour changes once a
 * new locked value comes in: green for reserved, red for not reserved.
 */
function LockIndicator({ locked, onDoubleTap }: { locked: boolean; onDoubleTap: () => void }) {
  return (
    <span
      role="status"
      aria-label={locked ? 'Drucker reserviert' : 'Drucker nicht reserviert'}
      data-testid="lock-indicator"
      data-locked={locked}
      onDoubleClick={onDoubleTap}
      style={{
        display: 'inline-block',
        width: 18,
        height: 18,
        borderRadius: 9,
        marginInlineStart: 12,
        background: locked ? '#2e7d32' : '#c62828',
        cursor: 'pointer',
      }}
    />
  );
}

function ScanListBody(
  props: JoblistScanListProps & { deviceId: number; session: JoblistScanSession; actions: JobListController },
) {
  const { session, actions, copyMode, user, deviceId, phone, onOpenDetails, onDownload } = props;
  // Both functions are handed over detached from their object, so they must work without "this",
  // as the arrow properties of Observable do.
  const view = useSyncExternalStore(session.view.subscribe, session.view.getSnapshot);
  const word = scanWord(copyMode);
  // With no scans yet, the printer's id is shown large below the instructions. The lock dot and
  // the credit belong to the filled list only.
  if (view.scans.length === 0) {
    return (
      <div data-testid="scan-list-empty" style={{ padding: 16, textAlign: 'center' }}>
        <p style={{ whiteSpace: 'pre-wrap' }}>{scanEmptyText(copyMode)}</p>
        <IonIcon icon={print} style={{ fontSize: 64 }} />
        <div data-testid="scan-device-id" style={{ fontSize: '3em' }}>
          {deviceId}
        </div>
      </div>
    );
  }
  // Copy mode adds the credit to the header and drops the print button from each row; scan mode
  // does the reverse. With three entries in copy mode the subtitle reads "3 Kopien in der Liste".
  return (
    <div data-testid="scan-list">
      <IonItem lines="none">
        <IonLabel>
          <h1 style={{ fontSize: '1.7em' }}>{word}</h1>
          <p data-testid="scan-count">{scanHeaderSubtitle(view.scans.length, copyMode)}</p>
        </IonLabel>
        <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
          {copyMode && <CreditText user={user} />}
          <LockIndicator locked={view.isLocked} onDoubleTap={() => session.toggleLock()} />
        </div>
      </IonItem>
      <IonItemDivider className="pw-divider" style={{ minHeight: 1 }} />
      {view.scans.map((job) => (
        <JoblistSlidable
          key={job.id}
          job={job}
          phone={phone}
          onDuplicate={() => actions.duplicate(job.id)}
          onShare={onDownload ? () => onDownload(job) : undefined}
          onToggleKeep={() => actions.toggleKeep(job)}
          onDelete={() => actions.delete(job.id)}
        >
          <JoblistTile
            job={job}
            chosen={false}
            leading={
              copyMode ? null : (
                <RoundButton
                  icon={print}
                  label="Drucken"
                  testId="scan-print"
                  onClick={() => session.printScan(job.id)}
                />
              )
            }
            onTap={() => {
              // Comes before the navigation, so the session learns of the departure while the list
              // is still mounted and the session not yet closed by the cleanup.
              session.leaveForDetails();
              onOpenDetails(job);
            }}
            onLongPress={() => undefined}
          />
        </JoblistSlidable>
      ))}
    </div>
  );
}
