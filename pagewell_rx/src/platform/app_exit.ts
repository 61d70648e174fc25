import { isNativeShell } from './platform';

/** Ends the program at once. A browser tab cannot always close itself; it then leaves the app's page. */
export async function exitApp(): Promise<void> {
  if (isNativeShell()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.close();
  window.location.replace('about:blank');
}
