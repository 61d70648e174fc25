import type { Locator, Page } from '@playwright/test';
import { ARTIFACTS, expect, type AppPage } from '../pagewell_fixtures';

/** A text field of a dialog, by its test id. */
export function field(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('input');
}

/** The user settings page, reached through the drawer and the hub. */
export async function openUserSettings(app: AppPage): Promise<Locator> {
  await app.openSettingsEntry('Benutzer');
  const user = app.page.getByTestId('page-user_settings_page');
  await expect(user.getByTestId('account-name')).toBeVisible();
  await settled(app.page);
  return user;
}

/** Opens one of the user settings dialogs by its entry's title and waits until it stands. */
export async function openDialog(page: Page, entry: string, dialogTestId: string): Promise<Locator> {
  await page.getByTestId('page-user_settings_page').getByText(entry, { exact: true }).click();
  const dialog = page.getByTestId(dialogTestId);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveClass(/show-modal/);
  return dialog;
}

/** From a settings page back over the hub to the job list. */
export async function backToJoblist(app: AppPage, from: Locator): Promise<void> {
  await from.getByTestId('page-back').click();
  const hub = app.page.getByTestId('page-settings');
  await expect(from).toBeHidden();
  await hub.getByTestId('page-back').click();
  await expect(hub).toBeHidden();
  await expect(app.joblist).toBeVisible();
}

/** Waits until no page or dialog is moving in or out, so that a screenshot shows where things stand. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** Every settings page and one dialog, in the look the app has now. */
export async function screenshotSettings(app: AppPage, look: string, form: string): Promise<void> {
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

/** From the hub (where screenshotSettings ends) to the dark look, and back to the job list. */
export async function switchToDarkLook(app: AppPage): Promise<void> {
  const page = app.page;
  await page.getByTestId('page-settings').getByText('Aussehen', { exact: true }).click();
  await page.getByTestId('theme-dark').click();
  await expect(page.getByTestId('theme-dark').getByTestId('theme-current')).toBeVisible();
  await page.getByTestId('page-appearance_settings_page').getByTestId('page-back').click();
  await page.getByTestId('page-settings').getByTestId('page-back').click();
  await expect(app.joblist).toBeVisible();
}
