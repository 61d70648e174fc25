/*
 * Drives the app in a browser and checks that the address path and the page on show stay in step
 * through reloads, history steps and an address opened before the sign-in. Each test signs in with
 * a new account, moves between pages and compares the path with the page that is visible. After a
 * history step the path is mostly polled, because the page may show before the address has
 * followed. `pageSettled` is awaited between one navigation and the next where they follow
 * closely.
 */
import { openCreditPage, pageSettled } from '../credit/credit_fixture';
import { detailsPage, openDetails, serviceToken, uploadPdf } from '../jobdetails/jobdetails_fixture';
import { AppPage, createAccount, expect, service, test } from '../pagewell_fixtures';
import de from '../../src/locales/signed_in/de.json' with { type: 'json' };

/**
 * Gives the path alone, without query or hash, as it stands at the moment of the call; only a
 * surrounding `expect.poll` makes it wait for a change.
 */
const path = (app: AppPage) => new URL(app.page.url()).pathname;

test('the address names the page: a reload shows it again, back and forward step through the pages', async ({
  app,
  page,
}) => {
  await app.open();
  // The sign-in is persistent because the reloads below expect their page at once, without a
  // second login.
  await app.login(await createAccount({ credit: 500 }), { persistent: true });
  expect(path(app)).toBe('/');
  const credit = await openCreditPage(app);
  expect(path(app)).toBe('/credit');

  await page.reload();
  await expect(credit).toBeVisible();
  // The credit of 500 is in cents and shows as 5.00 €; reading it after the reload proves that the
  // page fetched its data again, not just that its frame appeared.
  await expect(credit.getByTestId('credit-current')).toHaveText('5.00 €');
  expect(path(app)).toBe('/credit');

  await page.goBack();
  await expect(app.joblist).toBeVisible();
  await expect(credit).toBeHidden();
  await expect.poll(() => path(app)).toBe('/');
  await page.goForward();
  await expect(credit).toBeVisible();
  await expect.poll(() => path(app)).toBe('/credit');

  await pageSettled(page);
  await credit.getByTestId('credit-see-all').click();
  const transactions = page.getByTestId('page-transactions_page');
  await expect(transactions).toBeVisible();
  await expect.poll(() => path(app)).toBe('/credit/transactions');
  // A reload keeps the pages below: back leads to the credit page, then to the job list.
  await page.reload();
  await expect(transactions).toBeVisible();
  await page.goBack();
  await expect(credit).toBeVisible();
  await expect.poll(() => path(app)).toBe('/credit');
  await pageSettled(page);
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  await expect.poll(() => path(app)).toBe('/');
});

test("a reload on a job's details shows that job again", async ({ app, page }) => {
  await app.open();
  await app.login(await createAccount(), { persistent: true });
  await uploadPdf(page, 'adresse.pdf', 2);
  await openDetails(page, 'adresse.pdf');
  const id = await detailsPage(page).getAttribute('data-job-id');
  // Matching digits also rules out a missing attribute, so `id!` below holds a real id.
  expect(id).toMatch(/^\d+$/);
  await expect.poll(() => path(app)).toBe(`/jobdetails/${id}`);

  await page.reload();
  await expect(detailsPage(page)).toHaveAttribute('data-job-id', id!);
  await expect(detailsPage(page).getByTestId('job-name').locator('input')).toHaveValue('adresse.pdf');
  await expect(detailsPage(page).getByTestId('preview-single').locator('img')).toBeVisible();
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  // Stricter than hidden: the details page must have left the DOM, not merely lie beneath the job
  // list.
  await expect(detailsPage(page)).toHaveCount(0);
  await expect.poll(() => path(app)).toBe('/');
});

test('a reload on the details of a job deleted meanwhile ends on the job list, which says so; back does not return there', async ({
  app,
  page,
}) => {
  const account = await createAccount();
  await app.open();
  await app.login(account, { persistent: true });
  await uploadPdf(page, 'weg.pdf', 1);
  await openDetails(page, 'weg.pdf');
  const id = await detailsPage(page).getAttribute('data-job-id');
  await expect.poll(() => path(app)).toBe(`/jobdetails/${id}`);
  // Deleted elsewhere, by another device of the student.
  const deleted = await fetch(`${service().url}/api/v1/jobs/${id}`, {
    method: 'DELETE',
    headers: { 'X-Api-Key': await serviceToken(account) },
  });
  // `fetch` resolves on an error status too, so without this check a failed deletion would surface
  // only later, as a job that still opens.
  expect(deleted.ok).toBe(true);

  await page.reload();
  await expect(app.snackBar(de['jobdetails.gone'])).toBeVisible();
  await expect(app.joblist).toBeVisible();
  await expect(detailsPage(page)).toHaveCount(0);
  await expect.poll(() => path(app)).toBe('/');
  await pageSettled(page);
  // Going back could pass through the deleted job's address for a moment and end on the job list,
  // which a look at the final path would miss. So every address of the main frame is recorded,
  // starting only now to leave out the navigations of the reload above.
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
  });
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  await pageSettled(page);
  // Without a recorded navigation the next check would pass on an empty list and prove nothing.
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses).not.toContain(`/jobdetails/${id}`);
  await expect(detailsPage(page)).toHaveCount(0);
});

test('a bookmarked settings page opens after the sign-in, with the settings below it', async ({
  app,
  page,
}) => {
  const account = await createAccount();
  await page.goto(`${service().url}/settings/appearance`);
  // A rejection of the login helper is dropped; whether the sign-in worked is judged by the
  // settings page that must appear next.
  await app.login(account).catch(() => undefined);
  const appearance = page.getByTestId('page-appearance_settings_page');
  await expect(appearance).toBeVisible();
  expect(path(app)).toBe('/settings/appearance');
  await pageSettled(page);
  // This test never visited `/settings` or the job list itself, so both steps back work only if
  // the app has laid those pages beneath the bookmarked one.
  await page.goBack();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await expect.poll(() => path(app)).toBe('/settings');
  await pageSettled(page);
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  await expect.poll(() => path(app)).toBe('/');
});
