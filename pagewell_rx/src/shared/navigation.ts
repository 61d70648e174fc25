import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { buildSettings } from '../build_settings';
import { openInBrowser } from '../platform/browser';
import { isPhone } from '../platform/platform';

/** Opens a route by name as a pushed page. */
export function usePushNamed(): (route: string) => void {
  const router = useIonRouter();
  return useCallback((route: string) => router.push(route, 'forward', 'push'), [router]);
}

export function webviewRoute(url: string, title: string): string {
  return `/webview?${new URLSearchParams({ url, title }).toString()}`;
}

export const HELP_TITLE = 'Anleitung';

/** The help page: the web view page on phones, the system browser everywhere else. */
export function useOpenHelp(): () => void {
  const push = usePushNamed();
  return useCallback(() => {
    const url = buildSettings.helpUrl;
    if (isPhone()) push(webviewRoute(url, HELP_TITLE));
    else void openInBrowser(url);
  }, [push]);
}
