/*
 * Lets the user pick files through a hidden input and passes them to the upload entry, while an
 * effect watches the upload bloc for refusals as long as the button is mounted.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AuthPort, JoblistScreen, UploadPort } from './joblist_ports';
import { watchUploadErrors, type IncomingFile, type UploadEntry } from './joblist_upload';
import { UPLOAD_ACCEPT } from './upload_rules';

/** A picked or shared browser file as the upload entry reads it. */
export function incomingFile(file: File, path: string = file.name): IncomingFile {
  // Nothing is read here: the content is loaded only when bytes or text is called.
  return {
    path,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    text: () => file.text(),
  };
}

/** The upload button of print mode; while it is shown it reports refused uploads. */
export function JoblistUploadFab({
  entry,
  upload,
  auth,
  screen,
}: {
  entry: UploadEntry;
  upload: UploadPort;
  auth: AuthPort;
  screen: JoblistScreen;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => watchUploadErrors(upload, auth, screen), [upload, auth, screen]);
  const onPicked = () => {
    // Copied into an array before the reset below, which empties the input's own file list.
    // Without the reset, picking the same file again would fire no change event.
    const files = [...(input.current?.files ?? [])];
    if (input.current) input.current.value = '';
    if (files.length > 0) void entry.uploadPicked(files.map((f) => incomingFile(f)));
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        multiple
        accept={UPLOAD_ACCEPT}
        hidden
        data-testid="upload-input"
        onChange={onPicked}
      />
      <IonFabButton data-testid="upload-button" aria-label="Hochladen" onClick={() => input.current?.click()}>
        <IonIcon icon={cloudUploadOutline} />
      </IonFabButton>
    </>
  );
}
