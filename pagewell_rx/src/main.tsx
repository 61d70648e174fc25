// First: it starts what a remembered login needs before the rest of the script runs.
import './start_up';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import 'varsa_theme/theme_styles.css';
import './app.css';
import { setupIonicReact } from '@ionic/react';
import { attachLogSink, Level, type LevelName } from 'blocs_pagewell';
import { installFonts } from 'varsa_theme';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './build_settings';
import { startErrorReporting } from './error_reporting';
import { Pagewell } from './pagewell';
import { registerAppWorker } from './platform/app_worker';
import { installBackButton } from './platform/back_button';
import { getPackageInfo } from './platform/package_info';
import { unlistSelectPopovers } from './shared/select_popover_roles';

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
  // Called before the SDK is awaited. The page must hold an element with the id "root", since
  // createRoot throws without one.
  appRunner: () => createRoot(document.getElementById('root')!).render(<Pagewell />),
});

// The worker fetches the whole app for its precache once the page has loaded.
window.addEventListener('load', () => void registerAppWorker(), { once: true });
