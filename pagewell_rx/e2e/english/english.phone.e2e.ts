/*
 * Drives the app in English through sign-in, refused prints, credit pages and settings, checking
 * the texts with expectEnglish and expectEnglishNotice. The refusals come from the service's real
 * state, which the test changes over HTTP beside the browser: an account without credit gives the
 * 402, a queue held by a second account the 423, a job deleted over the API the 404. The order
 * matters, because later steps build on earlier ones: the top-up must follow the 402, and the
 * journal read near the end must hold just that top-up and one print.
 */
import { expect, test } from '@playwright/test';
import {
  e2eService,
  newAccount,
  newPrinter,
  pdfDocument,
  pickFiles,
  jobTitles,
  signInWithCameraOff,
  typePrinter,
} from '../joblist/joblist_fixture';
import { germanWordsIn } from '../../test/support/german_words';
import { loginElsewhere } from '../pagewell_fixtures';
import {
  chooseEnglish,
  expectEnglish,
  expectEnglishNotice,
  openFromDrawer,
  walkSettings,
} from './english_walk';

/**
 * Books credit through the admin endpoint without a description; the journal then shows the entry
 * as "Top-up at the counter", which the transactions check below relies on. The status is checked
 * here so that a failed booking stops the test at its cause and not at the later print.
 */
async function topUp(name: string, cents: number): Promise<void> {
  const service = e2eService();
  const answer = await fetch(`${service.url}/admin/credit`, {
    method: 'POST',
    headers: { 'x-admin-key': service.adminKey, 'content-type': 'application/json' },
    body: JSON.stringify({ user: name, cents }),
  });
  expect(answer.status).toBe(200);
}

test('in English after "Neustart": sign-in, job list, job details, the 402, 423, 404 and offline notices, credit, transactions, settings', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  // The account starts with 0 so that the first print is refused with 402. Its name and password
  // are kept for signing in again by hand below.
  const account = await signInWithCameraOff(page, await newAccount(0));
  await chooseEnglish(page);
  await expectEnglish(page, 'the empty job list');

  // Sign-in: out through the drawer, a wrong password, then in again.
  await openFromDrawer(page, 'drawer-logout');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectEnglish(page, 'the login page');
  // The help page: the guide in English, in the web view page.
  await page.getByTestId('login-help').click();
  await expect(page.locator('ion-title').filter({ hasText: 'Guide' })).toBeVisible();
  const guide = page.frameLocator('[data-testid=webview-frame]');
  await expect(guide.getByRole('heading', { name: 'Guide' })).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeHidden();
  // The guide is a document of its own inside an iframe, which the walk behind expectEnglish does
  // not enter, so its text is read through the frame and checked separately.
  const guideTexts = await guide.locator('body').innerText();
  expect(germanWordsIn(guideTexts)).toEqual([]);
  await expectEnglish(page, 'the help page');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await expectEnglishNotice(page, 'Error: wrong name or password, or no such user');
  // The fields are filled anew, as fill replaces whatever the refused attempt left in them.
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-joblist')).toBeVisible();

  await pickFiles(page, [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) }]);
  await expect(jobTitles(page)).toHaveText(['report.pdf'], { timeout: 30_000 });
  await expectEnglish(page, 'the job list');

  // 402: no credit yet; the notice's button tops up.
  await page.getByTestId('job-print').click();
  await typePrinter(page, 44334);
  const poor = await expectEnglishNotice(page, 'Your credit does not cover this print (402)');
  await expect(poor.getByRole('button', { name: 'Top up' })).toBeVisible();

  // 423: another user holds the printer's queue.
  const printer = await newPrinter();
  const other = await newAccount();
  // The second user acts only over the API with a token of its own, so the browser stays signed in
  // as the first.
  const otherToken = await loginElsewhere(other);
  const held = await fetch(`${e2eService().url}/api/v1/printers/${printer}/queue`, {
    method: 'POST',
    headers: { 'X-Api-Key': otherToken },
  });
  expect(held.status).toBe(202);
  await page.getByTestId('tab-scan').click();
  await typePrinter(page, printer);
  await expectEnglishNotice(page, 'The selected printer is reserved by another user right now. (423)');
  // The refusal must not end the attempt: the list stays in print mode, and report.pdf is still
  // there to be sent in the next step.
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');

  // With credit the print goes out, and the journal says so in English.
  await topUp(account.name, 500);
  await page.getByTestId('job-print').click();
  // This is the printer that gave the 402, not the one held by the other user, so only the missing
  // credit stood in the way.
  await typePrinter(page, 44334);
  await expectEnglishNotice(page, 'Sent to printer 44334');

  // Job details of a second upload.
  await pickFiles(page, [{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(1) }]);
  // An array in toHaveText asks for exactly these titles, so this also checks that the printed
  // report.pdf has left the list.
  await expect(jobTitles(page)).toHaveText(['notes.pdf'], { timeout: 30_000 });
  await page.getByTestId('job-title').first().click();
  const details = page.getByTestId('page-jobdetails');
  await expect(details.getByTestId('joboption-switches')).toBeVisible();
  await expectEnglish(page, 'the job details');
  await details.getByTestId('page-back').click();
  await expect(details).toBeHidden();

  // 404: the job was deleted elsewhere, the list still shows it.
  const elsewhere = await loginElsewhere(account);
  const api = `${e2eService().url}/api/v1`;
  const jobs = (await (await fetch(`${api}/jobs`, { headers: { 'X-Api-Key': elsewhere } })).json()) as {
    id: number;
  }[];
  // With exactly one job left on the service, jobs[0] can only be notes.pdf, the one the browser
  // still shows.
  expect(jobs).toHaveLength(1);
  const deleted = await fetch(`${api}/jobs/${jobs[0].id}`, {
    method: 'DELETE',
    headers: { 'X-Api-Key': elsewhere },
  });
  expect(deleted.ok).toBe(true);
  await page.getByTestId('job-print').click();
  await typePrinter(page, 44334);
  await expectEnglishNotice(page, 'This job or printer does not exist (404)');

  // Credit and transactions, with the service's entries.
  await openFromDrawer(page, 'drawer-credit-entry');
  const credit = page.getByTestId('page-credit_page');
  await expect(credit.getByTestId('transactions-tile').first()).toBeVisible();
  await expectEnglish(page, 'the credit page');
  await credit.getByTestId('credit-see-all').click();
  const transactions = page.getByTestId('page-transactions_page');
  // The newest entry comes first, so the print stands above the top-up that paid for it. Two
  // entries also mean that the attempts refused with 402, 423 and 404 were not booked.
  await expect(transactions.getByTestId('transactions-tile')).toHaveText([
    /^Print report\.pdf at printer 44334/,
    /^Top-up at the counter/,
  ]);
  await expectEnglish(page, 'the transactions page');
  await transactions.getByTestId('page-back').click();
  await credit.getByTestId('page-back').click();
  await expect(page.getByTestId('page-joblist')).toBeVisible();

  // The walk starts and ends at the job list, which is where the offline banner is looked for
  // next.
  await walkSettings(page);

  // Offline: the banner over the (now empty) job list.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('No connection to the print service');
  await expectEnglish(page, 'the job list without a connection');
  // Once the connection is back, the banner has to go by itself, without a reload.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});
