import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonSpinner,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import {
  PdfCreationBloc,
  UploadBloc,
  type DispatcherTask,
  type PdfCreationState,
  type UploadFractions,
} from 'blocs_pagewell';
import { memo, useEffect, useRef, useState } from 'react';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { useUploadOutbox } from '../../../app_services/upload_outbox/outbox_context';
import type { UploadOutbox, WaitingUpload } from '../../../app_services/upload_outbox/upload_outbox';
import { JOBLIST_TEXTS, uploadsHeaderSubtitle } from '../joblist_texts';
import { sameUploads } from '../state/upload_rules';
import { SHARED_TEXTS } from '../../../shared/shared_texts';
import { ProgressBar } from '../../../shared/progress_bar';

/** What the progress display reads of an upload queue entry (the bloc's DispatcherTask). */
interface QueueEntry {
  readonly isUploading?: boolean;
  /** The number of a local upload; remote ones have none of their own. */
  readonly localId?: number;
}

/** The fraction sent of an entry whose bytes are going out, where it is known; otherwise undefined. */
function sentFraction(task: QueueEntry, fractions: UploadFractions): number | undefined {
  if (!task.isUploading || task.localId === undefined) return undefined;
  return fractions.get(task.localId);
}

/**
 * Whether a picture or text is being turned into PDF. A failed conversion leaves the bloc busy
 * without a further state; once the bloc is idle that busy state no longer means work.
 */
export function useConverting(conversion: PdfCreationBloc): boolean {
  const state = useBlocState(conversion);
  const [settled, setSettled] = useState<PdfCreationState | undefined>(undefined);
  useEffect(() => {
    if (!state.isBusy) return;
    let current = true;
    void conversion.idle().then(() => {
      if (current) setSettled(state);
    });
    return () => {
      current = false;
    };
  }, [conversion, state]);
  return state.isBusy && settled !== state;
}

function ConversionIndicator() {
  if (!useConverting(useServiceBloc(PdfCreationBloc))) return null;
  return (
    <IonItem lines="none" data-testid="upload-converting">
      <IonSpinner aria-label={SHARED_TEXTS.loading} />
    </IonItem>
  );
}

/**
 * The uploads that the service is still receiving or converting, the newest first; above them
 * a progress indicator while a picture or text is still being turned into PDF on the device.
 */
export function JoblistUploadQueue() {
  return (
    <>
      <ConversionIndicator />
      <UploadList />
    </>
  );
}

const NO_WAITING: readonly WaitingUpload[] = [];
const noOutbox = { subscribe: () => () => undefined, getSnapshot: () => NO_WAITING };

/** The files kept on the device until the connection is back, or none. */
function useWaiting(outbox: UploadOutbox | undefined): readonly WaitingUpload[] {
  return useBlocState(outbox ?? noOutbox);
}

const NO_TASKS: readonly DispatcherTask[] = [];

/**
 * The queue's entries, as the same list while they stay the same: the clock fetches the queue
 * every second, and an unchanged queue is not drawn again.
 */
function useShownTasks(tasks: readonly DispatcherTask[]): readonly DispatcherTask[] {
  const shown = useRef(tasks);
  if (!sameUploads(shown.current, tasks)) shown.current = tasks;
  return shown.current;
}

function UploadList() {
  const upload = useServiceBloc(UploadBloc);
  const state = useBlocState(upload);
  const fractions = useBlocState(upload.progress);
  const outbox = useUploadOutbox();
  const waiting = useWaiting(outbox);
  const tasks = useShownTasks(state.isResult ? (state.value ?? NO_TASKS) : NO_TASKS);
  if (state.isBusy) {
    return (
      <IonItem lines="none" data-testid="upload-queue-busy">
        <IonSpinner aria-label={SHARED_TEXTS.loading} />
      </IonItem>
    );
  }
  if (tasks.length + waiting.length === 0) return null;
  return <UploadRows tasks={tasks} waiting={waiting} fractions={fractions} outbox={outbox} />;
}

interface UploadRowsProps {
  readonly tasks: readonly DispatcherTask[];
  readonly waiting: readonly WaitingUpload[];
  readonly fractions: UploadFractions;
  readonly outbox: UploadOutbox | undefined;
}

const UploadRows = memo(function UploadRows({ tasks, waiting, fractions, outbox }: UploadRowsProps) {
  return (
    <div data-testid="upload-queue">
      <IonItem lines="none">
        <IonLabel>
          <h2>{JOBLIST_TEXTS.uploadsHeader}</h2>
          <p>{uploadsHeaderSubtitle(tasks.length + waiting.length)}</p>
        </IonLabel>
      </IonItem>
      <IonItemDivider className="pw-divider" />
      {[...waiting].reverse().map((file) => (
        <IonItem key={`waiting-${file.id}`} lines="none" data-testid="upload-waiting">
          <IonLabel>
            <h3>{file.filename}</h3>
            <p>{JOBLIST_TEXTS.waiting}</p>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            aria-label={JOBLIST_TEXTS.removeWaiting}
            title={JOBLIST_TEXTS.removeWaiting}
            data-testid="upload-waiting-remove"
            onClick={() => void outbox?.remove(file.id)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </IonItem>
      ))}
      {[...tasks].reverse().map((task, index) => {
        const sent = sentFraction(task, fractions);
        const status = task.isUploading ? JOBLIST_TEXTS.uploading : JOBLIST_TEXTS.processing;
        return (
          <IonItem key={index} lines="none" data-testid="upload-entry">
            <IonLabel>
              <h3>{task.filename}</h3>
              <p>{status}</p>
              <ProgressBar value={sent} label={status} testId="upload-progress" />
            </IonLabel>
          </IonItem>
        );
      })}
      <IonItemDivider className="pw-divider" />
    </div>
  );
});
