/*
 * Types printer numbers into the scan tab's dialog and follows its answer to a known number, a
 * number that is too short and a printer made by the test. A listener set up before the dialog
 * opens collects the POST requests to a queue, which shows that neither the naming nor the refusal
 * sends one. Only the last number is accepted, and it takes the job list to scan mode.
 */
import { expect, test, type Request } from '@playwright/test';
import { newPrinter, signInWithCameraOff } from './joblist_fixture';

test('the typing dialog names a known printer before anything is sent, and keeps an unknown number to itself', async ({
  page,
}) => {
  await signInWithCameraOff(page);
  const printer = await newPrinter();
  const queueRequests: Request[] = [];
  page.on('request', (r) => r.url().includes('/queue') && r.method() === 'POST' && queueRequests.push(r));

  const dialog = page.getByTestId('printer-dialog');
  const field = page.getByTestId('printer-number-input').locator('input');
  await page.getByTestId('tab-scan').click();
  await expect(field).toBeFocused();
  // Keys go in one at a time, as a user types: 4433 names nothing yet, and the next 3 completes
  // 44333.
  await field.pressSequentially('4433');
  await expect(dialog.getByTestId('printer-dialog-printer')).toHaveCount(0);
  await field.pressSequentially('3');
  await expect(dialog.getByTestId('printer-dialog-printer')).toHaveText(
    '44333 · Copyshop S/W links, Erdgeschoss, links · bereit',
  );
  // Four digits are no printer's number: done refuses them in the dialog.
  await field.press('Backspace');
  await field.press('Enter');
  await expect(dialog.getByTestId('printer-dialog-unknown')).toHaveText(
    'Dieser Drucker konnte nicht im System gefunden werden',
  );
  await expect(dialog).toBeVisible();
  // This check does not retry, so it comes after the refusal is on screen, when Enter has been
  // dealt with.
  expect(queueRequests).toHaveLength(0);
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');

  // A printer added after the sign-in is known as soon as the dialog opens.
  await field.fill('');
  // The field drops the leading x and keeps the digits.
  await field.pressSequentially(`x${printer}`);
  await expect(field).toHaveValue(String(printer));
  await expect(dialog.getByTestId('printer-dialog-printer')).toHaveText(
    `${printer} · Testdrucker ${printer} · bereit`,
  );
  await field.press('Enter');
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'scan');
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(printer));
  await page.getByTestId('tab-print').click();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');
});
