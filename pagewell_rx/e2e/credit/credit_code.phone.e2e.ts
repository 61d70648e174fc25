import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrCodeVideo } from '../joblist/joblist_fixture';
import { createAccount, expect, test } from '../pagewell_fixtures';
import { mintCodeWithCli, openCreditPage } from './credit_fixture';

// Chromium's fake camera plays this file; each test writes the code it needs into it before scanning.
const video = join(tmpdir(), `pagewell-credit-code-${process.pid}.y4m`);
qrCodeVideo('"noch kein Code"', video);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});
test.describe.configure({ mode: 'serial' });

test('a credit code minted with the admin command line raises the credit; scanned again it is refused as used', async ({
  app,
  page,
}) => {
  const code = await mintCodeWithCli(750);
  // The code's QR image holds it as a JSON string, as the command line writes it.
  qrCodeVideo(JSON.stringify(code), video);
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-current')).toHaveText('5.00 €');

  await credit.getByTestId('credit-scan').click();
  await expect(credit.getByTestId('credit-current')).toHaveText('12.50 €');
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
  await expect(credit.getByTestId('transactions-tile')).toHaveCount(2);

  await credit.getByTestId('credit-scan').click();
  await expect(app.snackBar('Fehler: Dieser Token wurde bereits verbraucht')).toBeVisible();
  await expect(credit.getByTestId('transactions-tile')).toHaveCount(2);

  // The credit figure elsewhere follows from the refreshed account record.
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  const drawer = await app.openDrawer();
  await expect(drawer.getByTestId('drawer-credit')).toHaveText('Restliches Guthaben: 12.50€');
});
