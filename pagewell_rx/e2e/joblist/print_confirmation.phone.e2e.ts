import { expect, test } from '@playwright/test';
import {
  deliverScan,
  jobTitles,
  newPrinter,
  notice,
  pdfDocument,
  pickFiles,
  printCount,
  signInWithCameraOff,
  typePrinter,
} from './joblist_fixture';

test('an accepted print is confirmed for two seconds; a refused one is not', async ({ page }) => {
  const account = await signInWithCameraOff(page);
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['brief.pdf']);

  // A printer the service does not know: its 404 notice, and no confirmation.
  await page.getByTestId('job-print').click();
  await typePrinter(page, 99999);
  await expect(notice(page, 'Dieser Job oder Drucker existiert nicht (404)')).toBeVisible();
  await expect(notice(page, 'gesendet')).toHaveCount(0);

  const before = await printCount(44334, account);
  await page.getByTestId('job-print').click();
  await typePrinter(page, 44334);
  const sent = notice(page, 'An Drucker 44334 gesendet');
  // Queued behind the 404 notice, then on screen for its two seconds.
  await expect(sent).toBeVisible();
  expect(await sent.evaluate((toast) => (toast as HTMLIonToastElement).duration)).toBe(2000);
  await expect(sent).toHaveCount(0, { timeout: 5000 });
  expect(await printCount(44334, account)).toBe(before + 1);
});

test('a copy sent back to the printer in copy mode is confirmed', async ({ page }) => {
  await signInWithCameraOff(page);
  // A printer of its own: while its queue is held here, other tests could not print at it.
  const printer = await newPrinter();
  await page.getByTestId('tab-copy').click();
  await typePrinter(page, printer);
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(printer));
  await expect(() => deliverScan(printer)).toPass();
  await expect(notice(page, `An Drucker ${printer} gesendet`)).toBeVisible();
});
