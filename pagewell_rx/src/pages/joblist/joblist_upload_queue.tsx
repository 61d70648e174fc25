import { IonItem, IonItemDivider, IonLabel, IonProgressBar, IonSpinner } from '@ionic/react';
import type { UploadFractions, UploadProgressStream } from 'blocs_pagewell';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBlocState } from '../../shared/use_bloc';
import type { ServiceState, StateStream } from './joblist_ports';
import type { QueuedUpload } from './refreshing_bloc';
import { uploadsHeaderSubtitle } from './joblist_texts';

/** An entry of the upload queue; local uploads carry their number (the bloc's DispatcherTask). */
interface QueueEntry extends QueuedUpload {
  readonly localId?: number;
}

type UploadStream = StateStream<ServiceState<readonly QueueEntry[]>> & {
  getSnapshot(): ServiceState<readonly QueueEntry[]>;
  /** How far large local uploads have got, where the platform reports it. */
  readonly progress?: UploadProgressStream;
};

const NO_PROGRESS: UploadProgressStream = {
  subscribe: () => () => {},
  getSnapshot: () => new Map(),
};

/** The fraction sent of an entry whose bytes are going out, where it is known; otherwise undefined. */
export function sentFraction(task: QueueEntry, fractions: UploadFractions): number | undefined {
  if (!task.isUploading || task.localId === undefined) return undefined;
  return fractions.get(task.localId);
}

/** The device's own PDF creation: pictures and texts are turned into PDF before they are uploaded. */
type ConversionStream = StateStream<ServiceState<Uint8Array>> & {
  getSnapshot(): ServiceState<Uint8Array>;
  /** Resolves when every request added so far has been handled. */
  idle(): Promise<void>;
};

/**
 * Whether a picture or text is being turned into PDF. A failed conversion leaves the bloc busy
 * without a further state; once the bloc is idle that busy state no longer means work.
 */
function useConverting(conversion: ConversionStream): boolean {
  const state = useBlocState(conversion);
  const [settled, setSettled] = useState<ServiceState<Uint8Array> | undefined>(undefined);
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

function ConversionIndicator({ conversion }: { conversion: ConversionStream }) {
  if (!useConverting(conversion)) return null;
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
export function JoblistUploadQueue({
  upload,
  conversion,
}: {
  upload: UploadStream;
  conversion: ConversionStream;
}) {
  return (
    <>
      <ConversionIndicator conversion={conversion} />
      <UploadList upload={upload} />
    </>
  );
}

function UploadList({ upload }: { upload: UploadStream }) {
  const state = useBlocState(upload);
  const progress = upload.progress ?? NO_PROGRESS;
  const fractions = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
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
          <h2>Uploads</h2>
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
              <p>{task.isUploading ? 'Am Hochladen...' : 'Am Verarbeiten...'}</p>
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
