import { BackendEnvironment, HttpClient } from 'blocs_pagewell';
import { buildSettings } from './build_settings';

let backend: BackendEnvironment | undefined;

/** The process's one HTTP client and backend, made on first use. */
export function processBackend(): BackendEnvironment {
  // In a browser the browser's own User-Agent stands; the client cannot replace it.
  backend ??= new BackendEnvironment(buildSettings.printServiceHost, new HttpClient());
  return backend;
}
