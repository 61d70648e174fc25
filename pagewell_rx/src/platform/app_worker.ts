import { isNativeShell } from './platform';

/** The service worker's file: the precache of the app and the share target (src/service_worker). */
const APP_WORKER_FILE = `${import.meta.env.BASE_URL}sw.js`;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the installed web app's service worker, once per run. Not in the phone shells, which
 * carry the app's files themselves, and not on Vite's development server, which has no worker.
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= (async () => {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!container || isNativeShell() || !import.meta.env.PROD) return undefined;
    try {
      return await container.register(APP_WORKER_FILE);
    } catch (error) {
      console.debug(`app worker not registered: ${String(error)}`);
      return undefined;
    }
  })();
  return registration;
}
