// The app itself, loaded by main.tsx once the store has started opening.
import { setupIonicReact } from '@ionic/react';
import { attachLogSink, Level, type LevelName } from 'blocs_pagewell';
import { installFonts } from 'varsa_theme';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './build_settings';
import { startErrorReporting } from './error_reporting';
import { loadSignedInPart } from './pages/signed_in_loader';
import { Pagewell } from './pagewell';
import { registerAppWorker } from './platform/app_worker';
import { installBackButton } from './platform/back_button';
import { getPackageInfo } from './platform/package_info';
import { unlistSelectPopovers } from './shared/select_popover_roles';
import { localStore } from './platform/local_store';

// With a remembered login the signed-in screens' scripts are fetched already (start_local_store).
if (localStore().loginNote() === 'yes') void loadSignedInPart();

// Material look everywhere; the hardware back event also in the browser (see back_button).
setupIonicReact({ mode: 'md', hardwareBackButton: true });
installFonts();

// Diagnostics on request: localStorage "pagewell.log" = a level name writes log lines to the console.
const wanted = globalThis.localStorage?.getItem('pagewell.log');
if (wanted && wanted in Level) {
  attachLogSink({
    minLevel: wanted as LevelName,
    write: (r) => console.debug(`${r.level} ${r.loggerName}: ${r.message}`, r.error ?? ''),
  });
}
installBackButton();
unlistSelectPopovers();

void startErrorReporting({
  dsn: buildSettings.sentryDsn,
  packageInfo: getPackageInfo,
  appRunner: () => createRoot(document.getElementById('root')!).render(<Pagewell />),
});

// The worker fetches the whole app for its precache: after the page's own loading is done
// (which may be over already when this chunk comes).
if (document.readyState === 'complete') void registerAppWorker();
else window.addEventListener('load', () => void registerAppWorker(), { once: true });
