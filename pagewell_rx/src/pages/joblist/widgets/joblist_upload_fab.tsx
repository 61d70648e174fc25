/*
 * Puts a floating button in front of a hidden file input and hands the picked files to the page's
 * entry object. While mounted it also watches the upload bloc for errors and loads the file type
 * table after a short delay.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { UploadBloc } from 'blocs_pagewell';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { JOBLIST_TEXTS } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';
import { incomingFile, watchUploadErrors } from '../state/joblist_upload';
import { preloadMimeTable, UPLOAD_ACCEPT } from '../state/upload_rules';

/** How long after the button is shown the file types are loaded: after the start's own work. */
const MIME_PRELOAD_DELAY_MS = 1000;

/** The upload button of print mode; while it is shown it reports refused uploads. */
export function JoblistUploadFab() {
  const upload = useServiceBloc(UploadBloc);
  const { entry, screen } = JoblistPageContext.use();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => watchUploadErrors(upload, screen), [upload, screen]);
  useEffect(() => {
    // Leaving print mode within the 1000 ms cancels the load through the cleanup below.
    const timer = setTimeout(preloadMimeTable, MIME_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const onPicked = () => {
    // Copied into an array first, because clearing the input below also empties its file list.
    const files = [...(input.current?.files ?? [])];
    // Without the reset, picking the same file again would raise no change event and the second
    // upload would not start.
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
      <IonFabButton
        data-testid="upload-button"
        aria-label={JOBLIST_TEXTS.upload}
        onClick={() => input.current?.click()}
      >
        <IonIcon aria-hidden="true" icon={cloudUploadOutline} />
      </IonFabButton>
    </>
  );
}
