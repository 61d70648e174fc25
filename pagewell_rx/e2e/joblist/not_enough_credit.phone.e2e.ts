import { expect, test, type Page } from '@playwright/test';
import {
  deliverScan,
  jobTitles,
  newAccount,
  newPrinter,
  notice,
  pdfDocument,
  pickFiles,
  printCount,
  signInWithCameraOff,
  typePrinter,
} from './joblist_fixture';

const NOT_ENOUGH = 'Dein Guthaben reicht für diesen Druck nicht aus (402)';

/** The notice names the shortfall, and its "Aufladen" opens the credit page. */
async function topUpFromNotice(page: Page): Promise<void> {
  const shown = notice(page, NOT_ENOUGH);
  await expect(shown).toBeVisible();
  // The specific notice must not be accompanied by the general message for unknown errors. The
  // check comes after the notice is visible, as before that it would pass on an empty screen.
  await expect(page.locator('ion-toast').filter({ hasText: 'unbekannter Fehler' })).toHaveCount(0);
  await shown.getByRole('button', { name: 'Aufladen' }).click();
  await expect(page.getByTestId('page-credit_page')).toBeVisible();
}

test('a print the credit does not cover says so and offers "Aufladen"', async ({ page }) => {
  const account = await signInWithCameraOff(page, await newAccount(0));
  await pickFiles(page, [{ name: 'teuer.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(3) }]);
  await expect(jobTitles(page)).toHaveText(['teuer.pdf']);
  const before = await printCount(44334, account);
  await page.getByTestId('job-print').click();
  await typePrinter(page, 44334);
  await topUpFromNotice(page);
  expect(await printCount(44334, account)).toBe(before);
});

test('a copy the credit does not cover says so and offers "Aufladen"', async ({ page }) => {
  await signInWithCameraOff(page, await newAccount(0));
  // A printer of its own: the queue of one another test holds could not be taken.
  const printer = await newPrinter();
  await page.getByTestId('tab-copy').click();
  await typePrinter(page, printer);
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(printer));
  // Delivered as soon as the page holds the printer's queue.
  await expect(() => deliverScan(printer)).toPass();
  await topUpFromNotice(page);
});
