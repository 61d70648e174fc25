import type { BrowserContext, Page } from '@playwright/test';
import { RETRY_PERIOD_MS } from '../src/app_services/connectivity';
import de from '../src/locales/de.json' with { type: 'json' };
import { pdfDocument, pickFiles } from './joblist/joblist_fixture';
import { ARTIFACTS, createAccount, expect, test } from './pagewell_fixtures';

/** The app's service worker controls the page once it has precached every file of the app. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** Times at which a request to the print service left the browser (the page's or the worker's). */
function serviceRequests(context: BrowserContext): number[] {
  const times: number[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/api/v1/')) times.push(Date.now());
  });
  return times;
}

test.describe('without a connection', () => {
  test('the installed app starts offline, waits with the banner and signs in by itself when the service answers', async ({
    app,
    page,
    context,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account, { persistent: true });
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(de['shared.offline']);
    await expect(page.getByTestId('busy-screen')).toContainText('Einloggen...');

    // No storm while offline: three attempts in a row lie at least one retry period apart.
    const sent = serviceRequests(context);
    await expect.poll(() => sent.length, { timeout: 4 * RETRY_PERIOD_MS }).toBeGreaterThanOrEqual(3);
    const gaps = sent.slice(1).map((time, i) => time - sent[i]);
    for (const gap of gaps.slice(0, 2)) expect(gap).toBeGreaterThanOrEqual(RETRY_PERIOD_MS - 250);

    // A document loaded offline may still read `navigator.onLine` as true, and then no `online`
    // event comes: the next periodic attempt has to find the service again by itself.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: RETRY_PERIOD_MS + 2000 });
    await expect(app.joblist).toBeVisible();
    // The remembered login is still there: the next start signs in by itself again.
    await page.reload();
    await expect(app.joblist).toBeVisible();
    await expect(app.loginPage).toHaveCount(0);
  });

  test('a lost connection keeps the job list, marked as not current, and no logout; back online it refreshes at once', async ({
    app,
    page,
    context,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account, { persistent: true });
    await pickFiles(page, [{ name: 'vorher.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(page.getByTestId('job-title')).toHaveText(['vorher.pdf'], { timeout: 20_000 });

    await context.setOffline(true);
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(de['shared.offline']);
    await expect(page.getByTestId('joblist-stale')).toBeVisible();
    await expect(page.getByTestId('job-title')).toHaveText(['vorher.pdf']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}joblist-offline.png` });

    const sent = serviceRequests(context);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 2000 });
    await expect(page.getByTestId('joblist-stale')).toHaveCount(0);
    await expect.poll(() => sent.length).toBeGreaterThan(1);
    await expect(app.joblist).toBeVisible();
    await page.reload();
    await expect(app.joblist).toBeVisible();
  });
});

test('offline job details show the last known job; after reconnecting the preview appears', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.login(await createAccount());
  await pickFiles(page, [
    { name: 'unterwegs.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
  ]);
  await expect(page.getByTestId('job-title')).toHaveText(['unterwegs.pdf'], { timeout: 20_000 });

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText(de['shared.offline']);
  // A refresh asked for without a connection gets no answer.
  await page.getByTestId('joblist-refresh').click();
  await page.getByTestId('job-title').click();
  const details = page.getByTestId('page-jobdetails');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('job-name').locator('input')).toHaveValue('unterwegs.pdf');
  await expect(details.getByTestId('copies-value')).toHaveText('1');
  await expect(details.getByTestId('header-progress')).toHaveCount(0);
  await expect(details.getByTestId('options-progress')).toHaveCount(0);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await expect(app.joblist).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}jobdetails-offline.png` });

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 2 * RETRY_PERIOD_MS + 2000 });
  await expect(details.getByTestId('preview-single').locator('img')).toBeVisible({ timeout: 10_000 });
  await expect(details.getByTestId('copies-value')).toHaveText('1');
});
