import type { BrowserContext, Page } from '@playwright/test';
import de from '../src/locales/de.json' with { type: 'json' };
import { jobTitles, pdfDocument, pickFiles } from './joblist/joblist_fixture';
import { createAccount, expect, test } from './pagewell_fixtures';

/** The app's service worker controls the page once it has precached what the app starts with. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/**
 * The app's own files that came from the network from now on: a page's requests that the worker
 * did not answer, and the worker's own fetches.
 */
function filesFromNetwork(context: BrowserContext): string[] {
  const fetched: string[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/') || response.fromServiceWorker()) return;
    fetched.push(path);
  });
  return fetched;
}

test('after a first visit of the login page alone, the installed app signs in, starts offline, reaches the job list and keeps an upload', async ({
  app,
  page,
  context,
}) => {
  const account = await createAccount({ credit: 500 });
  // The first visit shows the login page and nothing else; the worker installs meanwhile.
  await app.open();
  await expect(app.loginPage).toBeVisible();
  await installed(page);

  // From here on nothing of the app may come from the network: what follows runs on what the
  // worker installed with the login page.
  const fetched = filesFromNetwork(context);
  await app.login(account, { persistent: true });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-banner')).toHaveText(de['shared.offline']);
  await context.setOffline(false);
  await expect(app.joblist).toBeVisible({ timeout: 15_000 });

  // A document picked without a connection waits on the device and goes out once it is back.
  await context.setOffline(true);
  await pickFiles(page, [
    { name: 'unterwegs.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
  ]);
  await expect(page.getByTestId('upload-waiting')).toContainText('Wartet auf Verbindung...');
  await context.setOffline(false);
  await expect(jobTitles(page)).toHaveText(['unterwegs.pdf'], { timeout: 20_000 });
  // Only the worker's own file is asked for again (the browser looks for a new version).
  expect(fetched.filter((path) => path !== '/sw.js')).toEqual([]);
});
