import { BackendEnvironment, HttpClient, platformUploadTransport } from 'blocs_pagewell';
import { buildSettings } from './build_settings';

let backend: BackendEnvironment | undefined;

/** The process's one HTTP client and backend, made on first use. */
export function processBackend(): BackendEnvironment {
  // In a browser the browser's own User-Agent stands; the client cannot replace it. Large
  // uploads go out through a transport that reports their progress.
  backend ??= new BackendEnvironment(buildSettings.printServiceHost, new HttpClient(), {
    uploadTransport: platformUploadTransport(),
  });
  return backend;
}
