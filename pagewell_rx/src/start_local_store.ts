// Imported first by main.tsx: the store starts opening before the rest of the app is evaluated,
// and with a remembered login the signed-in screens start loading beside it.
import signedInFiles from 'virtual:chunk-files/src/pages/signed_in_part.tsx';
import serviceBlocFiles from 'virtual:chunk-files/src/pages/service_blocs.ts';
import { localStore, startLocalStore } from './platform/local_store';

/**
 * The browser fetches and compiles the scripts now; app_start imports them. (Imported from here,
 * every module they share with the app would be a chunk of its own, the login page's too.)
 */
function preload(files: string[]) {
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(file, import.meta.url).href;
    document.head.appendChild(link);
  }
}

if (localStore().loginNote() === 'yes') preload([...signedInFiles, ...serviceBlocFiles]);
void startLocalStore();
