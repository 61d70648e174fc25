import { isNativeShell } from './platform';

/** Opens an address in the system's web browser. */
export async function openInBrowser(url: string): Promise<void> {
  if (isNativeShell()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
