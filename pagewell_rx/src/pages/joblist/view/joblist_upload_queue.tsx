import { IonSpinner } from '@ionic/react';
import {
  IonItem,
  IonItemDivider,
  IonLabel,
  IonProgressBar,
} from '../../../shared/toolkit/beyond_login_components';
import { PdfCreationBloc, UploadBloc, type PdfCreationState, type UploadFractions } from 'blocs_pagewell';
import { useEffect, useState } from 'react';
import { useServiceBloc } from '../../../shared/service_blocs';
import { useBlocState } from '../../../shared/use_bloc';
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

function UploadList() {
  const upload = useServiceBloc(UploadBloc);
  const state = useBlocState(upload);
  const fractions = useBlocState(upload.progress);
  if (state.isBusy) {
    return (
      <IonItem lines="none" data-testid="upload-queue-busy">
        <IonSpinner />
      </IonItem>
    );
  }
  const tasks = state.isResult ? (state.value ?? []) : [];
  if (tasks.length === 0) return null;
  return (
    <div data-testid="upload-queue">
      <IonItem lines="none">
        <IonLabel>
          <h2>{JOBLIST_TEXTS.uploadsHeader}</h2>
          <p>{uploadsHeaderSubtitle(tasks.length)}</p>
        </IonLabel>
      </IonItem>
      <IonItemDivider className="pw-divider" />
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
