import type { Locator, Page } from '@playwright/test';
import { expect, type AppPage } from '../pagewell_fixtures';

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
