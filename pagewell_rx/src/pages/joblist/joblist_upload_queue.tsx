import { IonItem, IonItemDivider, IonLabel, IonSpinner } from '@ionic/react';
import { useBlocState } from '../../shared/use_bloc';
import type { UploadPort } from './joblist_ports';
import { uploadsHeaderSubtitle } from './joblist_texts';

type UploadStream = UploadPort & { getSnapshot(): UploadPort['state'] };

/** The uploads that the service is still receiving or converting, the newest first. */
export function JoblistUploadQueue({ upload }: { upload: UploadStream }) {
  const state = useBlocState(upload);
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
      {[...tasks].reverse().map((task, index) => (
        <IonItem key={index} lines="none" data-testid="upload-entry">
          <IonLabel>
            <h3>{task.filename}</h3>
            <p>{task.isUploading ? 'Am Hochladen...' : 'Am Verarbeiten...'}</p>
          </IonLabel>
        </IonItem>
      ))}
      <IonItemDivider className="pw-divider" />
    </div>
  );
}
