/*
 * Exports a journal of 20 entries on the desktop and reads the downloaded PDF back as text, so the
 * test covers the file's content as well as the notice about saving it. The account's name and the
 * booking pattern of accountWithJournal supply the expected heading and rows.
 */
import { readFile } from 'node:fs/promises';
import { readPdf } from '../../../blocs_pagewell/test/pdf_creation/pdf_reader';
import { ARTIFACTS, expect, test } from '../pagewell_fixtures';
import { accountWithJournal, openCreditPage, pageSettled } from './credit_fixture';

test('"Als PDF speichern" downloads a PDF that holds the heading and every transaction', async ({
  app,
  page,
}) => {
  const account = await accountWithJournal(20);
  await app.open();
  await app.login(account);
  const credit = await openCreditPage(app);
  await credit.getByTestId('credit-see-all').click();
  const transactions = page.getByTestId('page-transactions_page');
  await expect(transactions.getByTestId('transactions-tile')).toHaveCount(20);
  await pageSettled(page);
  const oldest = await transactions.getByTestId('transactions-tile').last().textContent();
  expect(oldest).toContain('Eintrag 1');

  await transactions.getByTestId('transactions-export').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByTestId('export-share')).toHaveText('PDF Teilen');
  // Ratio 1 waits until the sheet has slid in completely, so the screenshot does not catch it
  // halfway.
  await expect(sheet.locator('.action-sheet-wrapper')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${ARTIFACTS}transactions-export-sheet-desktop.png` });
  // Listening starts before the click, as the download event could otherwise pass unnoticed.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('export-save').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^transaktionen_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.pdf$/);
  await expect(app.snackBar('PDF unter "Downloads" gespeichert')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const pdf = await readPdf(new Uint8Array(await readFile(await saved.path())));
  // The lines of all pages are joined with blanks, so a heading that wraps or a table that runs
  // over a page break still matches.
  const text = pdf.pages.flatMap((p) => p.lines).join(' ');
  expect(text).toMatch(
    new RegExp(
      `^Varsa Papyra Druckvolumen und Aufladungen für "${account.name}" seit \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d `,
    ),
  );
  expect(pdf.outline).toEqual([expect.stringMatching(/^Varsa Papyra Druckvolumen/)]);
  expect(text).toContain('Betrag in Euro Beschreibung Zeit');
  for (let i = 1; i <= 20; i++) {
    // The blank and the date after the number keep entry 1 from being satisfied by entry 10: for i
    // = 2 the pattern wants "-1.50 Eintrag 2 " followed by a year.
    expect(text).toMatch(new RegExp(`${i % 2 === 0 ? '-1\\.50' : '10\\.00'} Eintrag ${i} \\d{4}-`));
  }
});
