import { KEEP_CONVERSION_FILES } from '../service_worker/worker_messages';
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

/** How long after a sign-in the worker is asked to keep the conversion's files. */
const KEEP_AFTER_MS = 5000;

/**
 * A while after a sign-in, asks the worker to keep the files that turning a picture or a text
 * into PDF needs (the worker installs without them): a document picked later without a
 * connection can then still be converted. Gives the way to call it off.
 */
export function keepConversionFilesSoon(): () => void {
  const timer = setTimeout(() => {
    void registerAppWorker().then(async (registration) => {
      if (!registration) return;
      const ready = await navigator.serviceWorker.ready;
      ready.active?.postMessage(KEEP_CONVERSION_FILES);
    });
  }, KEEP_AFTER_MS);
  return () => clearTimeout(timer);
}
