/*
 * Exercises the credit page on a desktop: a top-up paid in a second tab, the custom amount, the
 * listing and shading of the journal, and the end of the payment watch. Every test that counts
 * entries or reads a balance makes its own account, so the figures are exact. Amounts go in as
 * cents and are read back as euros. The two payment tests hold two pages at once, the app in
 * `page` and the payment in `checkout`.
 */
import { ARTIFACTS, createAccount, expect, test } from '../pagewell_fixtures';
import { accountWithJournal, chooseAmount, openCreditPage, screenshotCreditPages } from './credit_fixture';

test('a top-up of 10.00€ is paid in a new tab; the credit and the latest transactions follow without a reload', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-current')).toHaveText('5.00 €');
  // The starting credit is itself one journal entry, so the count of 2 after the payment is this
  // one plus the top-up.
  await expect(credit.getByTestId('transactions-tile')).toHaveCount(1);
  // The camera and its credit codes are for phones.
  await expect(credit.getByTestId('credit-scan')).toHaveCount(0);

  await chooseAmount(page, '10.00€');
  // The wait is set up before the click and awaited after it; a tab opened before anyone listened
  // would be missed, and awaiting here would block the click.
  const tab = page.context().waitForEvent('page');
  await credit.getByTestId('credit-submit').click();
  const checkout = await tab;
  await expect(checkout.getByText('10.00 €')).toBeVisible();
  await checkout.getByRole('button', { name: 'Bezahlen' }).click();
  await expect(checkout.getByRole('heading', { name: 'Zahlung erfolgreich' })).toBeVisible();

  // 5.00 € plus 10.00 € makes 15.00 €. Nothing reloads `page`, so the retrying assertion passes
  // only once the app has noticed the payment itself.
  await expect(credit.getByTestId('credit-current')).toHaveText('15.00 €');
  const latest = credit.getByTestId('transactions-tile');
  await expect(latest).toHaveCount(2);
  await expect(latest.first()).toContainText('Aufladung per PayPal');
  await expect(latest.first().getByTestId('transaction-value')).toHaveText('10.00 €');
  await checkout.close();
});

test('a custom amount: at most three digits; "Alle ansehen..." leads to the whole journal', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  await expect(credit.getByTestId('credit-custom-amount')).toHaveCount(0);
  await chooseAmount(page, 'Benutzerdefiniert');
  const field = credit.getByTestId('credit-custom-amount').locator('input');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '5');
  // Keys are sent one by one so that the limit acts as it does on real typing: 1, 2 and 3 are
  // kept, 4 and 5 are dropped.
  await field.pressSequentially('12345');
  await expect(field).toHaveValue('123');
  await page.screenshot({ path: `${ARTIFACTS}credit-desktop-custom-amount.png` });
  await credit.getByTestId('credit-see-all').click();
  await expect(page.getByTestId('page-transactions_page')).toBeVisible();
});

test('a journal of 20 shows 5 on the credit page and 20 on the transactions page, the first and third shaded', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await accountWithJournal(20));
  const credit = await openCreditPage(app);
  const latest = credit.getByTestId('transactions-tile');
  await expect(latest).toHaveCount(5);
  // The newest entry comes first, so of 20 entries the five tiles are 20 down to 16, with 16 at
  // index 4.
  await expect(latest.first()).toContainText('Eintrag 20');
  await expect(latest.nth(4)).toContainText('Eintrag 16');
  await expect(latest.first().getByTestId('transaction-value')).toHaveAttribute('data-color', 'red');
  await expect(latest.first().getByTestId('transaction-value')).toHaveText('-1.50 €');
  await expect(latest.nth(1).getByTestId('transaction-value')).toHaveAttribute('data-color', 'black');

  await credit.getByTestId('credit-see-all').click();
  const transactions = page.getByTestId('page-transactions_page');
  await expect(transactions.getByTestId('transactions-credit')).toHaveText('85.00 €');
  const rows = transactions.getByTestId('transactions-tile');
  await expect(rows).toHaveCount(20);
  await expect(rows.last()).toContainText('Eintrag 1');
  // Attributes are strings, hence `String(...)`: index 0 gives 'true', 1 'false', 2 'true', which
  // shades the first and third rows.
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-shaded')))).toEqual(
    Array.from({ length: 20 }, (_, i) => String(i % 2 === 0)),
  );
  // The attribute only states which rows should be shaded. The colour itself is painted on an
  // element inside the row's shadow root, so the computed style is read there.
  const shade = (i: number) =>
    rows
      .nth(i)
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.item-native')!).backgroundColor);
  expect(await shade(0)).toBe('rgba(0, 0, 0, 0.12)');
  expect(await shade(1)).toBe('rgba(0, 0, 0, 0)');
});

test('screenshots of the credit and transactions pages in the light and the dark look (desktop)', async ({
  app,
}) => {
  await screenshotCreditPages(app, 'desktop');
});

test('the payment watch of a top-up opened in the browser ends when the credit page is left', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount({ credit: 500 }));
  const credit = await openCreditPage(app);
  const tab = page.context().waitForEvent('page');
  // No amount is chosen, so the page's preset one applies, which the checkout shows as 5.00 €. It
  // is never paid, so no payment can end the watch early.
  await credit.getByTestId('credit-submit').click();
  const checkout = await tab;
  await expect(checkout.getByText('5.00 €')).toBeVisible();
  // The watch asks for the journal every 3 seconds while the page is open.
  const journalAsked: number[] = [];
  // Times are kept instead of a count, so that requests made before and after leaving the page can
  // be told apart.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/v1/journal')) journalAsked.push(Date.now());
  });
  // Shows that the watch is running at all; otherwise the empty list expected at the end would
  // prove nothing.
  await expect.poll(() => journalAsked.length, { timeout: 10_000 }).toBeGreaterThan(0);

  await page.bringToFront();
  await page.goBack();
  await expect(credit).toBeHidden();
  await expect(app.joblist).toBeVisible();
  const left = Date.now();
  // Ten seconds leave room for about three rounds of a 3-second watch, so one that went on would
  // be caught.
  await page.waitForTimeout(10_000);
  // The 500 ms tolerate a request already on its way: one at 300 ms after leaving passes, one at
  // 3000 ms fails the test.
  expect(journalAsked.filter((at) => at > left + 500)).toEqual([]);
  await checkout.close();
});
