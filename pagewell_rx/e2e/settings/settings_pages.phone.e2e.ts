/*
 * Drives the settings in a browser for two cases: a round of screenshots through the settings
 * pages in two looks, and a camera switch that has to outlive a restart and change how a print is
 * started. The first test chains helpers that hand over to one another on the job list. The second
 * puts one job on the list, types a printer number where the camera would otherwise be, and takes
 * the printer's count as proof.
 */
import { pdfDocument, pickFiles, printCount } from '../joblist/joblist_fixture';
import { createAccount, expect, test } from '../pagewell_fixtures';
import { screenshotSettings, switchToDarkLook } from './settings_fixture';

test('settings pages on a phone, in the light and the dark look', async ({ app }) => {
  const account = await createAccount({ credit: 830, email: 'phone@example.org', card: true });
  await app.open();
  await app.login(account);
  await screenshotSettings(app, 'light', 'phone');
  await switchToDarkLook(app);
  // The word "dark" goes only into the file names, as in settings-hub-phone-dark.png; the look
  // itself was changed by the step before.
  await screenshotSettings(app, 'dark', 'phone');
});

test('the camera switched off stays off after a restart, and printing asks for a typed number', async ({
  app,
  page,
}) => {
  const account = await createAccount({ credit: 500 });
  await app.open();
  await app.login(account, { persistent: true });
  await pickFiles(page, [{ name: 'kamera.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(page.getByTestId('job-title').getByText('kamera.pdf', { exact: true })).toBeVisible();

  await app.openSettingsEntry('Erweitert');
  const advanced = page.getByTestId('page-advanced_settings_page');
  const cameraSwitch = advanced.getByTestId('camera-entry-switch');
  await expect(advanced.getByText('Eingabefelder statt Kamera nutzen', { exact: true })).toBeVisible();
  await expect(
    advanced.getByText('Zur Zuweisung eines Druckers ohne Kamera/mit defekter Kamera'),
  ).toBeVisible();
  await expect(advanced.getByTestId('desktop-print-entry')).toHaveCount(0);
  await expect(cameraSwitch).toHaveJSProperty('checked', false);
  // A tap on the entry's text flips the switch too.
  await advanced.getByText('Eingabefelder statt Kamera nutzen', { exact: true }).click();
  await expect(cameraSwitch).toHaveJSProperty('checked', true);

  await app.restart();
  await expect(app.joblist).toBeVisible();
  // A printer no test counts exactly: the camera tests count the prints at theirs.
  const printer = 51002;
  const before = await printCount(printer, account);
  await page.getByTestId('job-print').click();
  const field = page.getByTestId('printer-number-input').locator('input');
  await expect(page.getByTestId('printer-dialog')).toContainText('Drucker manuell eingeben');
  // A count of 0 asks for more than a hidden view: the camera view must not be in the document at
  // all.
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
  await expect(field).toBeFocused();
  await field.pressSequentially(String(printer));
  await field.press('Enter');
  // The emptied list is waited for first, because the count after it is read once and not tried
  // again.
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  expect(await printCount(printer, account)).toBeGreaterThan(before);

  await app.openSettingsEntry('Erweitert');
  await expect(page.getByTestId('camera-entry-switch')).toHaveJSProperty('checked', true);
});
