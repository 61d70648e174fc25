/*
 * Covers the two cases in which a phone user types a credit code instead of scanning it: the
 * browser denies the camera, or a local setting switches it off. Both run with a fake camera
 * present but no permission granted.
 */
import { storeLocalSettings } from '../joblist/joblist_fixture';
import { createAccount, expect, test } from '../pagewell_fixtures';
import { mintCodeWithCli, openCreditPage } from './credit_fixture';

// A camera is there, but the page is not allowed to use it: the browser refuses every request.
test.use({
  permissions: [],
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream'],
  },
});

test('a credit code scan the camera refuses leads to typing the code, which raises the credit', async ({
  app,
  page,
}) => {
  const code = await mintCodeWithCli(300);
  await app.open();
  await app.login(await createAccount({ credit: 100 }));
  const credit = await openCreditPage(app);
  await credit.getByTestId('credit-scan').click();
  // The dialog below must open by itself after this message, as the test clicks nothing in
  // between.
  await expect(app.snackBar('Es wurde kein Code gescannt')).toBeVisible();
  const dialog = page.getByTestId('redeem-dialog');
  await expect(dialog).toContainText('Code einlösen');
  await dialog.getByTestId('redeem-dialog-code').locator('input').fill(code);
  await dialog.getByTestId('redeem-dialog-action').click();
  // 1.00 € from the account plus 3.00 € from the code.
  await expect(credit.getByTestId('credit-current')).toHaveText('4.00 €');
});

test('with the camera switched off the credit page offers typing the code instead of the scan', async ({
  app,
  page,
}) => {
  const account = await createAccount();
  await app.open();
  await app.login(account);
  await storeLocalSettings(page, { camera_disabled: 'true' });
  // The setting is stored while the app is already running, so the app is opened and signed in to
  // again before its effect is checked.
  await app.open();
  await app.login(account);
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-scan')).toHaveCount(0);
  await expect(credit.getByTestId('credit-type-code')).toHaveText('Guthabencode eingeben');
  await credit.getByTestId('credit-type-code').click();
  await expect(page.getByTestId('redeem-dialog')).toContainText('Code einlösen');
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
});
