/*
 * Covers buying credit on a phone, where the checkout runs in a frame on a page pushed over the
 * credit page. The payment page is left in three ways: after a completed payment, after a
 * cancelled one and by the back button. The tests then check that the credit page is back on top
 * and that the balance holds just what was paid.
 */
import { createAccount, expect, loginElsewhere, test } from '../pagewell_fixtures';
import {
  chooseAmount,
  journalLength,
  openCreditPage,
  pageSettled,
  screenshotCreditPages,
} from './credit_fixture';

test('a top-up paid inside the pushed payment page: the page closes by itself and the credit follows', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-scan')).toHaveText('Guthabencode einscannen');
  await chooseAmount(page, '10.00€');
  await credit.getByTestId('credit-submit').click();
  const payment = page.getByTestId('page-payment');
  await expect(payment.locator('ion-title')).toHaveText('PayPal Bezahlvorgang');
  const checkout = page.frameLocator('[data-testid=payment-frame]');
  await expect(checkout.getByText('10.00 €')).toBeVisible();
  // The frame can already be read while its page is still sliding in. Waiting until a single page
  // is left visible keeps the tap off a moving button and the closing out of a running transition.
  await pageSettled(page);
  await checkout.getByRole('button', { name: 'Bezahlen' }).click();
  await expect(checkout.getByRole('heading', { name: 'Zahlung erfolgreich' })).toBeVisible();
  // Nothing is tapped here: the page closes by itself some time after the success heading, hence
  // the longer, explicit timeout.
  await expect(payment).toBeHidden({ timeout: 10_000 });
  await expect(credit).toBeVisible();
  await expect(credit.getByTestId('credit-current')).toHaveText('15.00 €', { timeout: 10_000 });
  await expect(credit.getByTestId('transactions-tile').first()).toContainText('Aufladung per PayPal');
});

test('a cancelled payment closes the page and books nothing', async ({ app, page }) => {
  const account = await createAccount({ credit: 500 });
  await app.open();
  await app.login(account);
  const credit = await openCreditPage(app);
  // No amount is chosen first, so the preselected one applies, which the checkout then shows as
  // 5.00 €.
  await credit.getByTestId('credit-submit').click();
  await expect(page.getByTestId('page-payment')).toBeVisible();
  const checkout = page.frameLocator('[data-testid=payment-frame]');
  await expect(checkout.getByText('5.00 €')).toBeVisible();
  await pageSettled(page);
  await checkout.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(checkout.getByRole('heading', { name: 'Zahlung abgebrochen' })).toBeVisible();
  await expect(page.getByTestId('page-payment')).toBeHidden({ timeout: 10_000 });
  await expect(credit.getByTestId('credit-current')).toHaveText('5.00 €');
  await expect(credit.getByTestId('transactions-tile')).toHaveCount(1);
  // An unchanged figure on screen could also be one that was not refreshed, so the journal is
  // counted at the service too, with the token of a second sign-in. The single entry is the
  // opening credit.
  expect(await journalLength(await loginElsewhere(account))).toBe(1);
});

test('leaving the payment page by the back button closes it; a payment ended just before leaves the credit page open', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await credit.getByTestId('credit-submit').click();
  const payment = page.getByTestId('page-payment');
  const checkout = page.frameLocator('[data-testid=payment-frame]');
  await expect(checkout.getByText('5.00 €')).toBeVisible();
  await pageSettled(page);
  // This first attempt is left neither paid nor cancelled, so it must add nothing: the 10.00 €
  // expected at the end are the opening 5.00 € plus the second attempt's 5.00 €.
  await payment.locator('ion-back-button').click();
  await expect(payment).toBeHidden();
  await expect(credit).toBeVisible();
  // The second attempt starts only after the way back has ended, so its push does not meet a
  // transition that is still running.
  await pageSettled(page);

  await credit.getByTestId('credit-submit').click();
  await expect(payment).toBeVisible();
  await pageSettled(page);
  await checkout.getByRole('button', { name: 'Bezahlen' }).click();
  await expect(checkout.getByRole('heading', { name: 'Zahlung erfolgreich' })).toBeVisible();
  // The success heading has been seen, so the payment is over while the page's own delayed closing
  // may still be pending when the back button removes the page.
  await payment.locator('ion-back-button').click();
  await expect(payment).toBeHidden();
  // The journal follows five seconds after the end; the page that closes then is no other page.
  await expect(credit.getByTestId('credit-current')).toHaveText('10.00 €', { timeout: 10_000 });
  // Checked after the balance has changed, because an earlier look would pass before the delayed
  // closing had a chance to take away the wrong page.
  await expect(credit).toBeVisible();
});

test('screenshots of the credit and transactions pages in the light and the dark look (phone)', async ({
  app,
}) => {
  await screenshotCreditPages(app, 'phone');
});
