import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import {
  IonItem,
  IonItemDivider,
  IonLabel,
  IonProgressBar,
  IonSpinner,
} from '../../../shared/toolkit/beyond_login_components';
import { PdfCreationBloc, UploadBloc, type PdfCreationState, type UploadFractions } from 'blocs_pagewell';
import { useEffect, useState } from 'react';
import { useServiceBloc } from '../../../shared/service_blocs';
import { useBlocState } from '../../../shared/use_bloc';
import { useUploadOutbox } from '../../../shared/upload_outbox/outbox_context';
import type { UploadOutbox, WaitingUpload } from '../../../shared/upload_outbox/upload_outbox';
import { JOBLIST_TEXTS, uploadsHeaderSubtitle } from '../joblist_texts';

/** What the progress display reads of an upload queue entry (the bloc's DispatcherTask). */
interface QueueEntry {
  readonly isUploading?: boolean;
  /** The number of a local upload; remote ones have none of their own. */
  readonly localId?: number;
}

/** The fraction sent of an entry whose bytes are going out, where it is known; otherwise undefined. */
export function sentFraction(task: QueueEntry, fractions: UploadFractions): number | undefined {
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
      <IonSpinner />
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

function UploadList() {
  const upload = useServiceBloc(UploadBloc);
  const state = useBlocState(upload);
  const fractions = useBlocState(upload.progress);
  const outbox = useUploadOutbox();
  const waiting = useWaiting(outbox);
  if (state.isBusy) {
    return (
      <IonItem lines="none" data-testid="upload-queue-busy">
        <IonSpinner />
      </IonItem>
    );
  }
  const tasks = state.isResult ? (state.value ?? []) : [];
  if (tasks.length + waiting.length === 0) return null;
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
        return (
          <IonItem key={index} lines="none" data-testid="upload-entry">
            <IonLabel>
              <h3>{task.filename}</h3>
              <p>{task.isUploading ? JOBLIST_TEXTS.uploading : JOBLIST_TEXTS.processing}</p>
              {sent === undefined ? (
                <IonProgressBar
                  type="indeterminate"
                  data-testid="upload-progress"
                  data-mode="indeterminate"
                />
              ) : (
                <IonProgressBar
                  value={sent}
                  data-testid="upload-progress"
                  data-mode="determinate"
                  data-value={sent.toFixed(3)}
                />
              )}
            </IonLabel>
          </IonItem>
        );
      })}
      <IonItemDivider className="pw-divider" />
    </div>
  );
}
