/*
 * Signs in to an account with 200 jobs, wheels the list down to its end and deletes the last entry
 * there. An observer installed before the page loads keeps the highest number of entries present
 * at once, which shows that the first display builds only part of the list.
 */
import { expect, test } from '@playwright/test';
import { e2eService, fillJobs, newAccount, reveal, tile } from './joblist_fixture';

test('a list of 200 jobs scrolls to its last entry, which swipes open and is deleted', async ({ page }) => {
  const account = await newAccount();
  await fillJobs(account, 200, 'unterste.pdf', 'stapel.pdf');
  // The most entries made at any moment, from the first one on.
  await page.addInitScript(() => {
    const seen = window as unknown as { mostEntries: number };
    seen.mostEntries = 0;
    new MutationObserver(() => {
      const entries = document.querySelectorAll('[data-testid=job-slidable]').length;
      seen.mostEntries = Math.max(seen.mostEntries, entries);
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${e2eService().url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('joblist-count')).toHaveText('200 Jobs in der Liste');
  // Only the entries on or near the screen are made, from the start.
  await expect(page.getByTestId('job-title').first()).toBeVisible();
  // The maximum is compared, not the present count: a list that built 200 entries and dropped them
  // later would still give 200.
  expect(await page.evaluate(() => (window as unknown as { mostEntries: number }).mostEntries)).toBeLessThan(
    40,
  );

  const last = tile(page, 'unterste.pdf');
  const list = page.getByTestId('joblist');
  // The wheel acts on what lies under the mouse, so each try aims at the list again. A miss costs
  // 200 ms, then the next try scrolls another 2000 pixels.
  await expect(async () => {
    const box = await list.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, 400);
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  // Nothing further down: the last entry ends the list.
  await page.mouse.wheel(0, 2000);
  await expect(last).toBeInViewport();

  await reveal(page, last, 'left');
  await last.getByTestId('action-delete').click();
  await expect(page.getByTestId('joblist-count')).toHaveText('199 Jobs in der Liste');
  await expect(last).toHaveCount(0);
  await expect(tile(page, 'stapel.pdf').last()).toBeInViewport();
});
