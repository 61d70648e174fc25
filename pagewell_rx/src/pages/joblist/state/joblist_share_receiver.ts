import { useEffect } from 'react';
import { takeShared, watchShares } from '../../../platform/share_inbox';
import { incomingFile, type UploadEntry } from './joblist_upload';

/** Hands files and text shared into the app to the upload entry while the job list page is shown. */
export function useSharedContent(entry: UploadEntry): void {
  useEffect(() => {
    let busy = Promise.resolve();
    const take = () => {
      busy = busy
        .then(async () => {
          for (const item of await takeShared()) {
            if (item.files.length > 0) await entry.uploadShared(item.files.map((file) => incomingFile(file)));
            if (item.text) await entry.uploadSharedText(item.text);
          }
        })
        .catch((error: unknown) => console.debug(`intentDataStreamSubscription error: ${String(error)}`));
    };
    return watchShares(take);
  }, [entry]);
}
