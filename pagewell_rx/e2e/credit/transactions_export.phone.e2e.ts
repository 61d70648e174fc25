/*
 * Runs the journal export with phone profiles, where the PDF goes to the share sheet. A recorder
 * is set up before the app opens, and the tests poll it for the share call and then check the
 * title and file handed over. Android offers a choice between saving and sharing first; the iPhone
 * shares straight from the button.
 */
import { devices } from '@playwright/test';
import { readPdf } from '../../../blocs_pagewell/test/pdf_creation/pdf_reader';
import { recordShares, sharesSeen } from '../pdf/pdf_fixture';
import { expect, test, type AppPage } from '../pagewell_fixtures';
import { accountWithJournal, openCreditPage, pageSettled } from './credit_fixture';

/**
 * The file name has hyphens in the time where the subject below has colons, which Windows does not
 * allow in file names.
 */
const FILE_NAME = /^transaktionen_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.pdf$/;
const SUBJECT = /^Transaktionen vom \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Opens the app itself, so anything that must be in place beforehand, such as recordShares, has to
 * run first. It returns once all rows are there and the transition has ended.
 */
async function openTransactions(app: AppPage, entries: number) {
  await app.open();
  await app.login(await accountWithJournal(entries));
  const credit = await openCreditPage(app);
  await credit.getByTestId('credit-see-all').click();
  const transactions = app.page.getByTestId('page-transactions_page');
  await expect(transactions.getByTestId('transactions-tile')).toHaveCount(entries);
  await pageSettled(app.page);
  return transactions;
}

test.describe('the journal export on an Android phone', () => {
  test('"PDF Teilen" hands the PDF to the share sheet with its subject and leaves the sheet open', async ({
    app,
    page,
  }) => {
    await recordShares(page);
    const transactions = await openTransactions(app, 3);
    await transactions.getByTestId('transactions-export').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByTestId('export-save')).toHaveText('Als PDF speichern');
    await sheet.getByTestId('export-share').click();
    // The click returns before the PDF has been built and shared, so the recorded calls are polled
    // until there is one.
    await expect.poll(async () => (await sharesSeen(page)).length).toBe(1);
    const [shared] = await sharesSeen(page);
    expect(shared!.title).toMatch(SUBJECT);
    expect(shared!.files[0]!.name).toMatch(FILE_NAME);
    expect(shared!.files[0]!.type).toBe('application/pdf');
    const text = (await readPdf(new Uint8Array(shared!.files[0]!.bytes))).pages
      .flatMap((p) => p.lines)
      .join(' ');
    // With only three entries no number is the beginning of another, so plain text search is
    // enough.
    for (const entry of ['Eintrag 1', 'Eintrag 2', 'Eintrag 3']) expect(text).toContain(entry);
    await expect(sheet.getByTestId('export-share')).toBeVisible();
  });
});

test.describe('the journal export on an iPhone', () => {
  const iphone = devices['iPhone 14'];
  // Only these three values are taken over: the device entry also names a default browser, which
  // Playwright does not accept inside a describe group. The project's browser thus presents itself
  // as an iPhone.
  test.use({
    userAgent: iphone.userAgent,
    viewport: iphone.viewport,
    deviceScaleFactor: iphone.deviceScaleFactor,
  });

  test('the export button shares at once, without a choice', async ({ app, page }) => {
    await recordShares(page);
    const transactions = await openTransactions(app, 2);
    await transactions.getByTestId('transactions-export').click();
    await expect.poll(async () => (await sharesSeen(page)).length).toBe(1);
    const [shared] = await sharesSeen(page);
    expect(shared!.files[0]!.name).toMatch(FILE_NAME);
    expect(shared!.title).toMatch(SUBJECT);
    // Looked at only after the share was recorded, so a sheet opened on the way to it would still
    // be found.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});
