/*
 * Checks the list of signed-in devices: how sign-ins are shown, and what ending another one, all
 * others or this browser's own does. Further sign-ins come either from a second browser context or
 * from plain requests through loginElsewhere. The list shows the latest sign-in first, so the
 * order in which the tests sign in decides which entry is first and which is last. A pull on the
 * list loads it again from the service.
 */
import { AppPage, ARTIFACTS, createAccount, expect, loginElsewhere, test } from '../pagewell_fixtures';
import { settled } from './settings_fixture';

/** Pulls the list down as a finger would, with the mouse. */
async function pullDown(app: AppPage): Promise<void> {
  const list = app.page.getByTestId('page-security_settings_page').locator('ion-content');
  // The box is null while the list is not visible, so the page has to be open before the pull.
  const box = await list.boundingBox();
  if (!box) throw new Error('device list not on screen');
  const x = box.x + box.width / 2;
  await app.page.mouse.move(x, box.y + 20);
  await app.page.mouse.down();
  // Twelve moves of 25 pixels take the pointer from 20 to 320 pixels below the list's top edge.
  // The steps in between make it a drag that the page can follow, not one jump.
  for (let i = 1; i <= 12; i++) await app.page.mouse.move(x, box.y + 20 + i * 25);
  await app.page.mouse.up();
}

test.describe('signed-in devices', () => {
  test('two browsers: the other one is signed out and its next request leads to the login page', async ({
    app,
    page,
    browser,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);

    // A context of its own has its own storage, so this browser does not share the first one's
    // sign-in. It is made by hand and therefore also closed by hand at the end.
    const otherContext = await browser.newContext({
      locale: 'de-DE',
      viewport: { width: 1280, height: 800 },
    });
    const other = new AppPage(await otherContext.newPage());
    await other.open();
    await other.login(account);

    await app.openSettingsEntry('Angemeldete Geräte');
    const devices = page.getByTestId('page-security_settings_page');
    const entries = devices.getByTestId('token-entry');
    await expect(entries).toHaveCount(2);
    await expect(entries.first().getByTestId('token-title')).toHaveText(/^Ort: .*, IP: .+$/);
    await expect(entries.first().getByTestId('token-subtitle')).toHaveText(
      /^Erstellt: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    // The browser build cannot set its own User-Agent: a browser's sign-in is the browser's.
    await expect(entries.first().getByTestId('client-icon')).toHaveAttribute('data-client', 'chrome');
    await expect(entries.first().getByTestId('client-icon')).toHaveText('\uf268');
    await settled(page);
    await page.screenshot({ path: `${ARTIFACTS}settings-devices-desktop.png` });

    // The last sign-in comes first: that is the other browser's.
    await entries.first().getByTestId('token-delete').click();
    await expect(entries).toHaveCount(1);

    // Opening the device list makes the other browser send a request with its ended token. The
    // helper does not wait for the page behind the entry, so the login page may take its place.
    await other.openSettingsEntry('Angemeldete Geräte');
    await expect(other.loginPage).toBeVisible();

    // This browser's own sign-in is still valid.
    await pullDown(app);
    await expect(entries).toHaveCount(1);
    await page.getByTestId('page-security_settings_page').getByTestId('page-back').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await otherContext.close();
  });

  test('"Alle anderen Geräte ausloggen" empties the list until it is pulled down', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    // One of the two tokens is kept, to ask the service later whether it was really ended. With
    // the browser's own sign-in the list comes to three entries.
    const elsewhere = await loginElsewhere(account);
    await loginElsewhere(account);

    await app.openSettingsEntry('Angemeldete Geräte');
    const devices = page.getByTestId('page-security_settings_page');
    const entries = devices.getByTestId('token-entry');
    await expect(entries).toHaveCount(3);
    // The latest sign-in came from a plain request without a browser, so its client is unknown;
    // the page's own, the oldest, is at the end.
    await expect(entries.first().getByTestId('client-icon')).toHaveAttribute('data-client', 'unknown');
    await expect(entries.last().getByTestId('client-icon')).toHaveAttribute('data-client', 'chrome');

    await devices.getByTestId('security-menu').click();
    await page.getByTestId('security-delete-all').click();
    // The list is empty although this browser's sign-in goes on; the pull below brings back that
    // one entry.
    await expect(entries).toHaveCount(0);
    // Asks the service directly, since an emptied list alone would not prove that the other tokens
    // are refused.
    const refused = await fetch(`${JSON.parse(process.env.PAGEWELL_E2E_SERVICE!).url}/api/v1/user`, {
      headers: { 'X-Api-Key': elsewhere },
    });
    expect(refused.status).toBe(401);

    await pullDown(app);
    await expect(entries).toHaveCount(1);
    await expect(entries.first().getByTestId('client-icon')).toHaveAttribute('data-client', 'chrome');
  });

  test("this device's own sign-in is marked and asks before it ends; another one ends with one tap", async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    await loginElsewhere(account);
    await loginElsewhere(account);

    await app.openSettingsEntry('Angemeldete Geräte');
    const devices = page.getByTestId('page-security_settings_page');
    const entries = devices.getByTestId('token-entry');
    await expect(entries).toHaveCount(3);
    // The first sign-in is this browser's, listed last.
    const own = entries.last();
    // The locator is looked up anew on each use, so it still means this browser's entry after the
    // first one has been deleted.
    await expect(own.getByTestId('token-own')).toHaveText('Dieses Gerät');
    await expect(devices.getByTestId('token-own')).toHaveCount(1);

    await entries.first().getByTestId('token-delete').click();
    await expect(entries).toHaveCount(2);

    const question = page.locator('ion-alert');
    await own.getByTestId('token-delete').click();
    await expect(question).toContainText('Dieses Gerät abmelden?');
    await question.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(question).toHaveCount(0);
    // Cancelling must leave both sign-ins in the list, and the page stays open for the second try.
    await expect(entries).toHaveCount(2);
    await expect(devices).toBeVisible();

    await own.getByTestId('token-delete').click();
    await question.getByRole('button', { name: 'Abmelden' }).click();
    await expect(app.loginPage).toBeVisible();
    // Ending one's own sign-in on purpose leads to the login page without the notice of having
    // been signed out.
    await expect(app.snackBar('Du wurdest abgemeldet')).toHaveCount(0);
  });
});
