/*
 * Checks the way out when the browser denies the camera: the print button opens the dialog for
 * typing a printer number, and a number typed there prints the job. The launch options supply a
 * fake camera while no permission is granted, so the refusal is tested and not a missing device.
 */
import { expect, test } from '@playwright/test';
import {
  jobTitles,
  newAccount,
  notice,
  pdfDocument,
  pickFiles,
  printCount,
  signIn,
  typePrinter,
} from './joblist_fixture';

// A camera is there, but the page is not allowed to use it: the browser refuses every request.
test.use({
  permissions: [],
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream'],
  },
});

test('with the camera refused, the print button leads to the typing dialog, and a typed printer prints', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account);
  await pickFiles(page, [
    { name: 'ohne_kamera.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
  ]);
  await expect(jobTitles(page)).toHaveText(['ohne_kamera.pdf']);
  const printer = 44332;
  const before = await printCount(printer, account);

  await page.getByTestId('job-print').click();
  const dialog = page.getByTestId('printer-dialog');
  await expect(dialog).toContainText('Drucker manuell eingeben');
  await expect(dialog.getByTestId('printer-dialog-hint')).toHaveText(
    'Ohne Kamera: Unter Einstellungen › Erweitert kannst du das Eintippen dauerhaft einschalten.',
  );
  await expect(notice(page, 'Es wurde kein Drucker ausgewählt')).toBeVisible();
  // Looked for after the other notice is up, so that the page has already reacted to the refusal.
  await expect(notice(page, 'Es wurde kein gültiger QR-Code gescannt.')).toHaveCount(0);
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
  await typePrinter(page, printer);
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  // Read once: the emptied list is the sign that the print went through.
  expect(await printCount(printer, account)).toBe(before + 1);
});
