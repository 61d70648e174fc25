import { useEffect } from 'react';
import { takeShared, watchShares } from '../../../platform/share_inbox';
import { incomingFile, type UploadEntry } from './joblist_upload';

/**
 * Hands files and text shared into the app to the upload entry while the job list page is shown.
 * Without an entry yet (the outbox that keeps them while offline is still being made), shares
 * stay in the inbox.
 */
export function useSharedContent(entry: UploadEntry | undefined): void {
  useEffect(() => {
    if (!entry) return;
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
