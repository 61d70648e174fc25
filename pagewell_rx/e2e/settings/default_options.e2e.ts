/*
 * Follows the default job options from the settings dialog to the service and on to a newly
 * uploaded job. The browser changes the values, while a second sign-in through loginElsewhere sets
 * the starting point and reads the results directly from the service, so the checks do not depend
 * on what the app displays. The second test covers a cleared number field, both in the request
 * that leaves the browser and in the values shown when the dialog is opened again.
 */
import type { Page } from '@playwright/test';
import { pdfDocument, pickFiles } from '../joblist/joblist_fixture';
import { ARTIFACTS, createAccount, expect, loginElsewhere, service, test } from '../pagewell_fixtures';
import { openDialog, openUserSettings, settled } from './settings_fixture';

/**
 * Only an undefined body is left out; null would be sent as JSON. The status is not checked here,
 * so callers compare it themselves.
 */
async function api(token: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${service().url}/api/v1${path}`, {
    method,
    headers: { 'X-Api-Key': token, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Picks an entry of a select popover. The exact match keeps a short label such as "2" from also
 * hitting longer entries, and waiting until the popover is hidden keeps the next call from finding
 * the old one.
 */
async function choose(page: Page, selectTestId: string, label: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(label, { exact: true }).click();
  await expect(popover).toBeHidden();
}

test.describe('default job options', () => {
  test('set in the dialog, they are what a newly uploaded PDF gets', async ({ app, page }) => {
    const account = await createAccount({ credit: 500 });
    const token = await loginElsewhere(account);
    // Set before the app opens, so the dialog has non-default values to load. Colour is switched
    // off later, whereas keep is never touched and must survive the save.
    expect((await api(token, 'PUT', '/user/options', { color: true, keep: true })).status).toBe(205);

    await app.open();
    await app.login(account);
    await openUserSettings(app);
    const dialog = await openDialog(page, 'Standard-Joboptionen festlegen', 'options-dialog');
    await expect(dialog.getByTestId('options-form')).toBeVisible();
    await expect(dialog.getByTestId('options-color')).toHaveJSProperty('checked', true);
    await settled(page);
    await page.screenshot({ path: `${ARTIFACTS}settings-options-dialog-desktop.png` });
    // A tap on the row's label flips the switch as well.
    await dialog.getByText('Farbe', { exact: true }).click();
    await expect(dialog.getByTestId('options-color')).toHaveJSProperty('checked', false);
    await choose(page, 'options-duplex', 'Lange Kante');
    await dialog.getByTestId('options-copies').locator('input').fill('2');
    await choose(page, 'options-nup', '2');
    await choose(page, 'options-nuppageorder', 'Runter dann Links');
    await dialog.getByTestId('options-save').click();
    await expect(dialog).toBeHidden();

    // Polled because the dialog's closing does not prove the service has stored the values. The
    // labels arrive as numbers: "Lange Kante" as duplex 1, "Runter dann Links" as nuppageorder 3.
    await expect
      .poll(async () => (await api(token, 'GET', '/user/options')).json())
      .toMatchObject({
        color: false,
        duplex: 1,
        copies: 2,
        nup: 2,
        nuppageorder: 3,
        keep: true,
        bypass: false,
      });

    // Two steps back: from the user settings to the settings page, then to the joblist.
    await page.getByTestId('page-user_settings_page').getByTestId('page-back').click();
    await page.getByTestId('page-settings').getByTestId('page-back').click();
    await expect(app.joblist).toBeVisible();
    await pickFiles(page, [{ name: 'neu.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(3) }]);
    await expect(page.getByTestId('job-title').getByText('neu.pdf', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const jobs = (await (await api(token, 'GET', '/jobs')).json()) as { options: Record<string, unknown> }[];
    expect(jobs).toHaveLength(1);
    // Read from the service's own job record, so this shows the defaults were applied to the job
    // and not just displayed.
    expect(jobs[0].options).toMatchObject({
      color: false,
      duplex: 1,
      copies: 2,
      nup: 2,
      nuppageorder: 3,
      keep: true,
    });
  });

  test('an emptied "Anzahl Kopien" is sent as null; the service keeps its value and goes on working', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    const token = await loginElsewhere(account);
    await app.open();
    await app.login(account);
    await openUserSettings(app);
    let dialog = await openDialog(page, 'Standard-Joboptionen festlegen', 'options-dialog');
    await expect(dialog.getByTestId('options-copies').locator('input')).toHaveValue('1');
    await dialog.getByTestId('options-copies').locator('input').fill('');
    await dialog.getByTestId('options-range').locator('input').fill('1-2');
    // Both waits are set up before the save click, so neither the request nor its answer can slip
    // past.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/user/options'));
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/user/options'),
    );
    await dialog.getByTestId('options-save').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The key has to be present with null; a body that simply lacked it would fail here.
    expect(body).toHaveProperty('copies', null);
    // Fields nobody edited are sent along with the changed range.
    expect(body).toMatchObject({ range: '1-2', keep: false, bypass: false, displayname: '' });
    expect((await answered).status()).toBe(205);
    await expect(dialog).toBeHidden();

    dialog = await openDialog(page, 'Standard-Joboptionen festlegen', 'options-dialog');
    // From one and the same request the service took the new range "1-2" but kept its earlier 1
    // for the null copies.
    await expect(dialog.getByTestId('options-copies').locator('input')).toHaveValue('1');
    await expect(dialog.getByTestId('options-range').locator('input')).toHaveValue('1-2');
    await dialog.getByTestId('options-cancel').click();
    await expect(dialog).toBeHidden();
    expect((await api(token, 'GET', '/user/options')).status).toBe(200);
    await expect(page.getByTestId('page-user_settings_page').getByTestId('account-name')).toHaveText(
      account.name,
    );
  });
});
