/*
 * Follows a print card's session from sign-in through an e-mail change, a lost connection and the
 * logout, and checks the traffic as well as the screens. Two listeners on the browser context
 * collect failed and answered API requests from before the app is opened, and the closing checks
 * go over everything they gathered.
 */
import { createAccount, expect, test } from './pagewell_fixtures';
import { backToJoblist, field, openDialog, openUserSettings } from './settings/settings_fixture';

test('a print card signs in; accepted changes and the logout end as loads that succeeded, and the probe asks the health route', async ({
  app,
  page,
  context,
}) => {
  // What the browser's console shows as net::ERR_ABORTED: requests it counts as failed (the
  // page's own and its service worker's).
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    if (request.url().includes('/api/v1/'))
      failed.push(`${request.method()} ${request.url()} ${request.failure()?.errorText}`);
  });
  // Entries have the form method, path, status, for example PUT /api/v1/user/email 205, so one
  // string compare checks all three.
  const answered: string[] = [];
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/v1/'))
      answered.push(`${response.request().method()} ${url.pathname} ${response.status()}`);
  });

  const account = await createAccount({ email: 'karte@example.org', card: true });
  const card = account.card!;
  await app.open();
  // The card's number and PIN take the place of name and password; the settings page then has to
  // show the account's real name.
  await app.login({ name: String(card.card), password: String(card.pin) });
  const user = await openUserSettings(app);
  await expect(user.getByTestId('account-name')).toHaveText(account.name);
  await expect(user.getByTestId('account-card-number')).toHaveText(String(card.card));

  const dialog = await openDialog(page, 'E-Mail ändern', 'email-dialog');
  await field(page, 'email-dialog-email').fill('neu@example.org');
  await dialog.getByTestId('email-dialog-action').click();
  await expect(user.getByTestId('account-email')).toHaveText('neu@example.org');
  expect(answered).toContain('PUT /api/v1/user/email 205');

  // Without a connection and back: the probe asks the health route, which answers at once.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  // The wait is set up while still offline, since the probe may be answered right after the
  // connection returns.
  const probe = context.waitForEvent('response', (r) => new URL(r.url()).pathname === '/api/v1/health');
  await context.setOffline(false);
  expect((await probe).status()).toBe(204);
  await expect(page.getByTestId('offline-banner')).toBeHidden();

  await backToJoblist(app, user);
  const drawer = await app.openDrawer();
  await drawer.getByTestId('drawer-logout').click();
  await expect(app.loginPage).toBeVisible();
  // The login page can appear before the logout's answer is recorded, so this polls the growing
  // list.
  await expect.poll(() => answered).toContain('POST /api/v1/user/logout 205');

  // Give a late failure report the time to come in.
  await page.waitForTimeout(500);
  expect(failed).toEqual([]);
  expect(answered.filter((line) => / 404$/.test(line))).toEqual([]);
});
