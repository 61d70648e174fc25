import type { Page } from '@playwright/test';
import { pdfDocument, pickFiles, printCount } from '../joblist/joblist_fixture';
import { ARTIFACTS, createAccount, expect, test, type AppPage } from '../pagewell_fixtures';
import { openDialog, settled } from './settings_fixture';

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** Every settings page and one dialog, in the look the app has now. */
async function screenshotSettings(app: AppPage, look: string, form: string): Promise<void> {
  const page = app.page;
  await app.openSettingsEntry('Benutzer');
  await expect(page.getByTestId('account-name')).toBeVisible();
  await shoot(page, `settings-user-${form}-${look}`);
  const dialog = await openDialog(page, 'Passwort/PIN ändern', 'password-dialog');
  await dialog.getByTestId('password-dialog-action').click();
  await expect(dialog.getByTestId('password-dialog-old-error')).toBeVisible();
  await shoot(page, `settings-password-dialog-${form}-${look}`);
  await dialog.getByTestId('password-dialog-close').click();
  await expect(dialog).toBeHidden();
  await page.getByTestId('page-user_settings_page').getByTestId('page-back').click();
  const hub = page.getByTestId('page-settings');
  await expect(page.getByTestId('page-user_settings_page')).toBeHidden();
  await shoot(page, `settings-hub-${form}-${look}`);
  for (const [label, testId, name] of [
    ['Aussehen', 'page-appearance_settings_page', 'appearance'],
    ['Sprache', 'page-language_settings_page', 'language'],
    ['Erweitert', 'page-advanced_settings_page', 'advanced'],
    ['Angemeldete Geräte', 'page-security_settings_page', 'devices'],
  ] as const) {
    await hub.getByText(label, { exact: true }).click();
    const shown = page.getByTestId(testId);
    await expect(shown).toBeVisible();
    if (name === 'devices') await expect(shown.getByTestId('token-entry')).toHaveCount(1);
    await shoot(page, `settings-${name}-${form}-${look}`);
    await shown.getByTestId('page-back').click();
    await expect(shown).toBeHidden();
  }
}

test('settings pages on a phone, in the light and the dark look', async ({ app, page }) => {
  const account = await createAccount({ credit: 830, email: 'phone@example.org', card: true });
  await app.open();
  await app.login(account);
  await screenshotSettings(app, 'light', 'phone');
  await page.getByTestId('page-settings').getByText('Aussehen', { exact: true }).click();
  await page.getByTestId('theme-dark').click();
  await expect(page.getByTestId('theme-dark').getByTestId('theme-current')).toBeVisible();
  await page.getByTestId('page-appearance_settings_page').getByTestId('page-back').click();
  await page.getByTestId('page-settings').getByTestId('page-back').click();
  await expect(app.joblist).toBeVisible();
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

  await page.reload();
  await expect(app.joblist).toBeVisible();
  const printer = 44333;
  const before = await printCount(printer);
  await page.getByTestId('job-print').click();
  const field = page.getByTestId('printer-number-input').locator('input');
  await expect(page.getByTestId('printer-dialog')).toContainText('Drucker manuell eingeben');
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
  await expect(field).toBeFocused();
  await field.pressSequentially(String(printer));
  await field.press('Enter');
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  expect(await printCount(printer)).toBeGreaterThan(before);

  await app.openSettingsEntry('Erweitert');
  await expect(page.getByTestId('camera-entry-switch')).toHaveJSProperty('checked', true);
});
