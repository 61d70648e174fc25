import { BackendEnvironment, healthUrlOf, HttpClient } from 'blocs_pagewell';
import { buildSettings } from './build_settings';
import { pageVisibility } from './platform/page_visibility';
import { browserUploadTransport } from './platform/upload_transport';
import { Connectivity } from './app_services/connectivity';
import { activeLanguage } from './i18n/i18n';

let backend: BackendEnvironment | undefined;
let connectivity: Connectivity | undefined;

/** Whether the print service is reached, watched through every request of the process's client. */
export function processConnectivity(): Connectivity {
  if (!connectivity) {
    connectivity = new Connectivity({
      probeUrl: healthUrlOf(buildSettings.printServiceHost),
      window: typeof window === 'undefined' ? undefined : window,
      visibility: pageVisibility(),
    });
    connectivity.start();
  }
  return connectivity;
}

/** The process's one HTTP client and backend, made on first use. */
export function processBackend(): BackendEnvironment {
  // In a browser the browser's own User-Agent stands; the client cannot replace it. Large
  // uploads go out through a transport that reports their progress.
  backend ??= new BackendEnvironment(
    buildSettings.printServiceHost,
    new HttpClient({ fetch: processConnectivity().fetch }),
    {
      uploadTransport: browserUploadTransport(),
      language: activeLanguage,
    },
  );
  return backend;
}
