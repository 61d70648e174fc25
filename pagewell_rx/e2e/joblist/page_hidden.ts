import type { Page } from '@playwright/test';

/**
 * Tells the page that it is hidden or shown again, as the browser tells it: through
 * `document.visibilityState` and a "visibilitychange" event. Headless Chromium reports every page
 * as visible whatever happens to it (focus emulation off, another tab brought to the front in the
 * same window, the window minimised), so the page's own report is set here.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The requests to the print service's interface from now on, as "METHOD /path" lines. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) seen.push(`${request.method()} ${url.pathname.slice(7)}`);
  });
  return seen;
}
