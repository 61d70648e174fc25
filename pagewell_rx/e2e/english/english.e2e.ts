/*
 * Walks one new account through the app on a desktop after switching it to English, and has
 * expectEnglish scan the screens on the way for German words. The test switches the language,
 * signs out and in again, uploads a PDF so that the list and the details have content, then
 * exports the journal and reads the saved PDF back. The steps share one page and one account, and
 * openFromDrawer starts from the job list, so each section has to return there before the next one
 * can begin.
 */
import { readFile } from 'node:fs/promises';
import { readPdf } from '../../../blocs_pagewell/test/pdf_creation/pdf_reader';
import { jobTitles, newAccount, pdfDocument, pickFiles } from '../joblist/joblist_fixture';
import { expect, test } from '../pagewell_fixtures';
import {
  chooseEnglish,
  expectEnglish,
  expectEnglishNotice,
  openFromDrawer,
  walkSettings,
} from './english_walk';

test('in English after "Neustart" on a desktop: the screens, and the exported journal with an English heading', async ({
  app,
  page,
}) => {
  // The limit covers the whole walk in one test; the upload alone may take up to 30 of these 180
  // seconds.
  test.setTimeout(180_000);
  const account = await newAccount(2000);
  await app.open();
  await expect(app.loginPage).toBeVisible();
  await app.login(account);
  await chooseEnglish(page);
  await expectEnglish(page, 'the empty job list');

  await openFromDrawer(page, 'drawer-logout');
  await expect(app.loginPage).toBeVisible();
  await expectEnglish(page, 'the login page');
  await app.login(account);

  await pickFiles(page, [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) }]);
  await expect(jobTitles(page)).toHaveText(['report.pdf'], { timeout: 30_000 });
  await expectEnglish(page, 'the job list');
  await page.getByTestId('job-title').first().click();
  const details = page.getByTestId('page-jobdetails');
  await expect(details.getByTestId('joboption-switches')).toBeVisible();
  await expectEnglish(page, 'the job details');
  await details.getByTestId('page-back').click();
  await expect(details).toBeHidden();

  await openFromDrawer(page, 'drawer-credit-entry');
  const credit = page.getByTestId('page-credit_page');
  await expect(credit.getByTestId('transactions-tile').first()).toBeVisible();
  await expectEnglish(page, 'the credit page');
  await credit.getByTestId('credit-see-all').click();
  const transactions = page.getByTestId('page-transactions_page');
  // Uploading books nothing: the one entry expected here is the account's starting credit.
  await expect(transactions.getByTestId('transactions-tile')).toHaveCount(1);
  await expectEnglish(page, 'the transactions page');

  await transactions.getByTestId('transactions-export').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByTestId('export-save')).toHaveText('Save as PDF');
  await expect(sheet.getByTestId('export-share')).toHaveText('Share PDF');
  // The wait is set up before the click and awaited after it, because a download that began before
  // anyone listened would be missed.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('export-save').click();
  const saved = await download;
  await expectEnglishNotice(page, 'PDF saved in "Downloads"');
  const pdf = await readPdf(new Uint8Array(await readFile(await saved.path())));
  const text = pdf.pages.flatMap((p) => p.lines).join(' ');
  // The PDF's lines are joined with blanks: the heading may break after its hyphen.
  expect(text).toMatch(
    new RegExp(`^Varsa Papyra print volume and top-\\s?ups for "${account.name}" since \\d{4}-`),
  );
  expect(text).toContain('Amount in euros Description Time');
  // This also holds the outline to a single entry, whose title is matched at its start only.
  expect(pdf.outline).toEqual([expect.stringMatching(/^Varsa Papyra print volume and top-ups/)]);

  await transactions.getByTestId('page-back').click();
  await credit.getByTestId('page-back').click();
  await expect(app.joblist).toBeVisible();
  await walkSettings(page);
});
