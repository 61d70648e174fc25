/*
 * Switches desktop printing on and off and checks what that changes in the job list, its menu and
 * the job details page. The test goes from off to on and back to off, with a reload in between to
 * show that the setting is stored. Jobs are uploaded as they are needed: the first is printed and
 * leaves the list, the second stays for the remaining checks.
 */
import type { Page } from '@playwright/test';
import { pdfDocument, pickFiles, printCount } from '../joblist/joblist_fixture';
import { ARTIFACTS, createAccount, expect, test, type AppPage } from '../pagewell_fixtures';
import { detailsPage, goBack, openDetails, printButton } from '../jobdetails/jobdetails_fixture';
import { backToJoblist, settled } from './settings_fixture';

/**
 * The tap flips whatever is set, and the argument is merely the state expected afterwards. Call it
 * with the opposite of the current state, starting from the job list; it ends on the job list
 * again, so calls can follow each other.
 */
async function setDesktopPrinting(app: AppPage, on: boolean): Promise<void> {
  await app.openSettingsEntry('Erweitert');
  const advanced = app.page.getByTestId('page-advanced_settings_page');
  await expect(advanced.getByTestId('desktop-print-entry')).toContainText(
    'Druckernummer eintippen, die auf dem Display des Druckers steht',
  );
  // A tap on the entry's text flips the switch like the switch itself.
  await advanced.getByText('Am Computer drucken', { exact: true }).click();
  await expect(advanced.getByTestId('desktop-print-entry-switch')).toHaveJSProperty('checked', on);
  await backToJoblist(app, advanced);
}

async function upload(page: Page, name: string): Promise<void> {
  await pickFiles(page, [{ name, mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  // The service converts the upload first; on a busy machine that may take a while.
  await expect(page.getByTestId('job-title').getByText(name, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

/**
 * Returns the test ids of the entries in the order shown, so callers check order and completeness
 * at once. The menu is closed again and waited for, or it would lie over the next step's target.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('joblist-menu-button').click();
  const menu = page.getByTestId('joblist-menu');
  await expect(menu).toBeVisible();
  const entries = await menu
    .locator('ion-item')
    .evaluateAll((items) => items.map((i) => i.dataset.testid ?? ''));
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  return entries;
}

test('"Am Computer drucken": on, a job is printed by its typed number; off, there is no print action', async ({
  app,
  page,
}) => {
  const account = await createAccount({ credit: 500 });
  await app.open();
  // The sign-in is remembered so that the reload further down comes back to the job list and not
  // to the login page.
  await app.login(account, { persistent: true });
  await upload(page, 'laptop.pdf');
  await expect(page.getByTestId('job-print')).toHaveCount(0);
  expect(await menuEntries(page)).toEqual(['menu-delete-all']);

  await setDesktopPrinting(app, true);
  // Stored: a restart keeps it on.
  await page.reload();
  await expect(app.joblist).toBeVisible();
  // The list holds a single job here, so the locator matches one button; with two jobs this check
  // and the click below would be ambiguous.
  await expect(page.getByTestId('job-print')).toBeVisible();
  await expect(page.getByTestId('job-download')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}joblist-desktop-printing.png` });
  expect(await menuEntries(page)).toEqual(['menu-delete-all', 'menu-print-all']);

  // A printer no test counts exactly: the job details tests count the prints at theirs.
  const printer = 51002;
  // The count is taken before printing and compared as an increase, so prints from earlier runs at
  // this printer do not matter.
  const before = await printCount(printer, account);
  await page.getByTestId('job-print').click();
  const field = page.getByTestId('printer-number-input').locator('input');
  await expect(page.getByTestId('printer-dialog')).toContainText('Drucker manuell eingeben');
  await expect(field).toBeFocused();
  // Real key presses go to the field that already has the focus, and Enter confirms the dialog
  // without a tap on its button.
  await field.pressSequentially(String(printer));
  await field.press('Enter');
  // The printed job leaves the list, and the empty list tells that the print went through before
  // the count is read again.
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  expect(await printCount(printer, account)).toBeGreaterThan(before);

  // The job details page's print button asks for the typed number too.
  await upload(page, 'zweiter.pdf');
  await openDetails(page, 'zweiter.pdf');
  await expect(printButton(page)).toBeEnabled();
  await detailsPage(page).getByTestId('details-print').click();
  await expect(field).toBeFocused();
  // Escape dismisses the dialog without printing, so this job is still there for the checks with
  // the setting off.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('printer-dialog')).toHaveCount(0);
  await goBack(page);

  await setDesktopPrinting(app, false);
  await expect(page.getByTestId('job-download')).toBeVisible();
  await expect(page.getByTestId('job-print')).toHaveCount(0);
  expect(await menuEntries(page)).toEqual(['menu-delete-all']);
  await openDetails(page, 'zweiter.pdf');
  // With the setting off, the job list drops its print button altogether, while the details page
  // keeps its own but disabled.
  await expect(printButton(page)).toBeDisabled();
});
