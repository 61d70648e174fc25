/*
 * Redeems a minted credit code by typing it on a desktop, then tries the same code a second time.
 */
import { createAccount, expect, test } from '../pagewell_fixtures';
import { mintCodeWithCli, openCreditPage } from './credit_fixture';

test('on a desktop the credit page takes a typed credit code', async ({ app, page }) => {
  const code = await mintCodeWithCli(250);
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-current')).toHaveText('5.00 €');
  await credit.getByTestId('credit-type-code').click();
  const dialog = page.getByTestId('redeem-dialog');
  await expect(dialog).toContainText('Code einlösen');
  await dialog.getByTestId('redeem-dialog-code').locator('input').fill(code);
  await dialog.getByTestId('redeem-dialog-action').click();
  await expect(dialog).toBeHidden();
  // The code's 250 cents on top of 5.00 € make 7.50 €.
  await expect(credit.getByTestId('credit-current')).toHaveText('7.50 €');

  // The same code again is refused, and the page says so.
  await credit.getByTestId('credit-type-code').click();
  // `dialog` is a locator and is looked up anew at each use, so it also finds the dialog opened
  // the second time.
  await dialog.getByTestId('redeem-dialog-code').locator('input').fill(code);
  await dialog.getByTestId('redeem-dialog-action').click();
  await expect(app.snackBar('Fehler: Dieser Token wurde bereits verbraucht')).toBeVisible();
});
