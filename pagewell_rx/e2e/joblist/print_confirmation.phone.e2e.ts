import { expect, test } from '@playwright/test';
import {
  deliverScan,
  e2eService,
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

/** Another account reserves the printer's queue, as a student scanning there would. */
async function holdElsewhere(deviceId: number): Promise<void> {
  const other = await newAccount();
  const { url } = e2eService();
  const login = await fetch(`${url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${other.name}:${other.password}`).toString('base64')}` },
  });
  const token = (await login.json()) as string;
  const lock = await fetch(`${url}/api/v1/printers/${deviceId}/queue`, {
    method: 'POST',
    headers: { 'X-Api-Key': token },
  });
  expect(lock.status).toBe(202);
}

test('an accepted print is confirmed for two seconds; a refused one is not', async ({ page }) => {
  const account = await signInWithCameraOff(page);
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['brief.pdf']);

  // A printer another user holds: the service's 423 notice, and no confirmation.
  const held = await newPrinter();
  await holdElsewhere(held);
  await page.getByTestId('job-print').click();
  await typePrinter(page, held);
  await expect(
    notice(page, 'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)'),
  ).toBeVisible();
  await expect(notice(page, 'gesendet')).toHaveCount(0);

  const before = await printCount(44334, account);
  await page.getByTestId('job-print').click();
  await typePrinter(page, 44334);
  const sent = notice(page, 'An Drucker 44334 gesendet');
  // Queued behind the 423 notice, then on screen for its two seconds.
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
