/**
 * The print service of a test file that runs in the DOM, and the build settings that point the
 * app at it. Imported first: the settings are read once, when the app's modules load, and the
 * build otherwise gives them as a global of the same name.
 */
import type { BuildSettings } from '../../src/build_settings';
import { startServiceProcess } from './service_process';

interface DomFetchSettings {
  disableSameOriginPolicy: boolean;
  interceptor: { beforeAsyncRequest(context: { request: Request }): Promise<undefined> } | null;
}
const fetchSettings = (window as unknown as { happyDOM: { settings: { fetch: DomFetchSettings } } }).happyDOM
  .settings.fetch;
// The service is a loopback server of its own, not the document's origin.
fetchSettings.disableSameOriginPolicy = true;
// The DOM's response cache fails on a 304 to a request the app made conditional itself (the job
// list's "If-None-Match") when it holds no copy of that answer; a browser hands such a 304 to
// the page. Requests that ask for no cached answer pass the cache by.
fetchSettings.interceptor = {
  beforeAsyncRequest: ({ request }) => {
    request.headers.set('Cache-Control', 'no-cache');
    return Promise.resolve(undefined);
  },
};

export const domService = await startServiceProcess();

const settings: BuildSettings = {
  switches: { debug: false, desktop: false, direct_printer: 0, terminal: false, kiosk: false, backend: '' },
  printServiceHost: domService.url,
  paymentHost: '',
  helpUrl: '',
  sentryDsn: '',
  supportEmail: '',
  packageName: 'pagewell_rx',
  version: '0.0.0',
  buildNumber: '0',
};
(globalThis as { __PAGEWELL_BUILD__?: BuildSettings }).__PAGEWELL_BUILD__ = settings;
