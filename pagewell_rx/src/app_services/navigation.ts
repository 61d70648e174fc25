import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext } from 'react';
import { buildSettings } from '../build_settings';
import { openInBrowser } from '../platform/browser';
import { isPhone } from '../platform/platform';
import { ROUTE } from '../route_names';
import { SHARED_TEXTS } from '../shared/shared_texts';
import { activeLanguage } from '../i18n/i18n';
import { helpUrlFor } from './help_url';

/**
 * A page stack without a router (the screens before sign-in): it opens the routes it knows by
 * name and closes its top page. Where none is given, the router of the signed-in screens does.
 */
export interface PageStack {
  pushNamed(route: string): void;
  pop(): void;
}

export const PageStackContext = createContext<PageStack | null>(null);

/** Opens a route by name as a pushed page. */
export function usePushNamed(): (route: string) => void {
  const stack = useContext(PageStackContext);
  const router = useIonRouter();
  return useCallback(
    (route: string) => (stack ? stack.pushNamed(route) : router.push(route, 'forward', 'push')),
    [stack, router],
  );
}

/** Closes the top page, as its back button would. */
export function useGoBack(): () => void {
  const stack = useContext(PageStackContext);
  const router = useIonRouter();
  return useCallback(() => {
    if (stack) stack.pop();
    else if (router.canGoBack()) router.goBack();
  }, [stack, router]);
}

function webviewRoute(url: string, title: string): string {
  return `${ROUTE.webview}?${new URLSearchParams({ url, title }).toString()}`;
}

/** The help page: the web view page on phones, the system browser everywhere else. */
export function useOpenHelp(): () => void {
  const push = usePushNamed();
  return useCallback(() => {
    const url = helpUrlFor(buildSettings.helpUrl, activeLanguage());
    if (isPhone()) push(webviewRoute(url, SHARED_TEXTS.helpTitle));
    else void openInBrowser(url);
  }, [push]);
}
