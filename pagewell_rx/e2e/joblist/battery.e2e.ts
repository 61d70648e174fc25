import { expect, test } from '@playwright/test';
import { jobTitles, newAccount, pdfDocument, pickFiles, signIn } from './joblist_fixture';
import { recordApiRequests, setPageHidden } from './page_hidden';

test('a hidden job list asks the service nothing, and catches up once when it is shown', async ({ page }) => {
  // The page's clock is driven by the test: thirty seconds pass without waiting for them.
  await page.clock.install();
  await signIn(page, await newAccount());
  await pickFiles(page, [{ name: 'eins.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['eins.pdf']);
  const requests = recordApiRequests(page);

  // Shown, the credit is fetched every 20 seconds.
  await page.clock.runFor(21_000);
  await expect.poll(() => requests.filter((r) => r === 'GET /user').length).toBe(1);

  // The refresh clock is running for an upload when the page is hidden.
  const accepted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/jobs/queue',
  );
  await pickFiles(page, [{ name: 'zwei.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  expect((await accepted).status()).toBe(202);
  await setPageHidden(page, true);
  requests.length = 0;
  await page.clock.runFor(30_000);
  // Give a request the page might have started time to show.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);

  await setPageHidden(page, false);
  await expect(jobTitles(page)).toHaveText(['zwei.pdf', 'eins.pdf']);
  expect(requests.filter((r) => r === 'GET /jobs').length).toBeGreaterThanOrEqual(1);
  expect(requests).toContain('GET /user');
});
