/**
 * Makes the phone shells: builds the web app, brings the Android and iOS projects in step with
 * it and the plugins, and draws their icons. Building the shells themselves needs Android Studio
 * or Xcode (see the README).
 * Run: npm run shells -w pagewell_rx
 */
import { fileURLToPath } from 'node:url';
import { buildApp, localBuildSettings } from './build_app';
import { cliNode, NO_CLI_NODE } from './shells/capacitor_cli';
import { drawShellIcons } from './shells/icons';
import { syncShells } from './shells/sync';

const appDir = fileURLToPath(new URL('..', import.meta.url));

const node = cliNode();
if (!node) {
  console.error(NO_CLI_NODE);
  process.exit(1);
}

// Unless told otherwise, the shells talk to the local print service on the device's loopback
// (adb reverse on Android, the simulator shares the computer's).
const settings = localBuildSettings('http://127.0.0.1:8787', 'http://127.0.0.1:8788');
console.log(`building the web app for the shells against ${settings.PAGEWELL_PRINT_SERVICE_HOST}`);
// The shells load the app from their own files: relative file addresses, as before.
await buildApp(settings, undefined, false, './');
console.log(syncShells(node, appDir));
await drawShellIcons(`${appDir}public/app_icon.svg`, `${appDir}android`, `${appDir}ios`);
console.log('shells in step: pagewell_rx/android and pagewell_rx/ios');
