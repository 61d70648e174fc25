/*
 * Checks how the swipe action on a job delivers its PDF on two kinds of phone: Android first
 * offers a choice between sharing and saving, an iPhone goes straight to the share sheet. The
 * share sheet is replaced by a recorder, or removed for the fallback case, through init scripts;
 * these must be registered before signInWithJob, since they act only on later page loads. Shared
 * files are then read back from the page and compared with the service's own document.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import {
  jobTitles,
  newAccount,
  notice,
  pdfDocument,
  pickFiles,
  reveal,
  signIn,
  tile,
  type Account,
} from '../joblist/joblist_fixture';
import {
  noticesSeen,
  onlyJobId,
  recordNotices,
  recordShares,
  serviceToken,
  servicePdf,
  sharesSeen,
} from './pdf_fixture';

/**
 * Matches, for example, "DOC_2024-05-01 09:30:12.123.pdf"; the fraction may have three or six
 * digits, but not four or five.
 */
const DOC_NAME = /^DOC_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.pdf$/;

async function signInWithJob(page: Page, name: string): Promise<Account> {
  const account = await newAccount();
  await signIn(page, account);
  await pickFiles(page, [{ name, mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText([name]);
  return account;
}

/**
 * Ends with the tap on the action. What opens next depends on the device, so the caller checks
 * that.
 */
async function openSwipeDownload(page: Page, name: string): Promise<void> {
  const entry = tile(page, name).first();
  await reveal(page, entry, 'right');
  await entry.getByTestId('action-share').click();
}

test.describe("a job's PDF on an Android phone", () => {
  test.beforeEach(async ({ page }) => {
    await recordNotices(page);
  });

  test('"Teilen" hands the service\'s PDF to the share sheet and leaves the choice open; "Download" closes it and saves', async ({
    page,
  }) => {
    await recordShares(page);
    const account = await signInWithJob(page, 'brief.pdf');
    const token = await serviceToken(account);
    const expected = await servicePdf(token, await onlyJobId(token));

    await openSwipeDownload(page, 'brief.pdf');
    const share = page.getByTestId('pdf-choice-share');
    const download = page.getByTestId('pdf-choice-download');
    await expect(share).toHaveText('Teilen');
    await expect(download).toHaveText('Download');

    await share.click();
    // The recorder adds a share only after it has read the files' bytes asynchronously, so the
    // click alone does not mean the entry is there.
    await expect.poll(async () => (await sharesSeen(page)).length).toBe(1);
    const [shared] = await sharesSeen(page);
    expect(shared!.title).toBe('Pagewell Download');
    // The job's name travels as the share's text, while the file itself carries a generated DOC_
    // name.
    expect(shared!.text).toBe('brief.pdf');
    expect(shared!.files).toHaveLength(1);
    expect(shared!.files[0]!.type).toBe('application/pdf');
    expect(shared!.files[0]!.name).toMatch(DOC_NAME);
    expect(Buffer.from(shared!.files[0]!.bytes).equals(expected)).toBe(true);
    // Sharing must leave the choice open, because the download below uses the same sheet.
    await expect(share).toBeVisible();

    const saved = page.waitForEvent('download');
    await download.click();
    expect((await saved).suggestedFilename()).toBe('brief.pdf');
    await expect(page.locator('ion-action-sheet.pw-choice-sheet')).toHaveCount(0);
    await expect(notice(page, 'PDF unter "Downloads" gespeichert')).toBeVisible();
    // Sharing and then saving leave a single loading notice between them.
    expect(await noticesSeen(page)).toEqual(['Lade PDF...', 'PDF unter "Downloads" gespeichert']);
  });

  test('where the browser cannot share files, "Teilen" saves the PDF with its notice', async ({ page }) => {
    await page.addInitScript(() => {
      // Own properties set to undefined hide the browser's versions, so a check for either
      // function finds nothing.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await signInWithJob(page, 'brief.pdf');
    await openSwipeDownload(page, 'brief.pdf');
    const saved = page.waitForEvent('download');
    await page.getByTestId('pdf-choice-share').click();
    expect((await saved).suggestedFilename()).toBe('brief.pdf');
    await expect(notice(page, 'PDF unter "Downloads" gespeichert')).toBeVisible();
  });
});

test.describe("a job's PDF on an iPhone", () => {
  const iphone = devices['iPhone 14'];
  // Only these values are taken over: the full device entry also names a default browser, which
  // Playwright does not accept inside a describe group.
  test.use({
    userAgent: iphone.userAgent,
    viewport: iphone.viewport,
    deviceScaleFactor: iphone.deviceScaleFactor,
  });

  test('the swipe action hands the PDF straight to the share sheet, without a choice', async ({ page }) => {
    await recordShares(page);
    await signInWithJob(page, 'BERICHT.PDF');
    await openSwipeDownload(page, 'BERICHT.PDF');
    await expect.poll(async () => (await sharesSeen(page)).length).toBe(1);
    const [shared] = await sharesSeen(page);
    // The text gets ".pdf" appended because the upper-case ending does not count as one.
    expect(shared!.text).toBe('BERICHT.PDF.pdf');
    expect(shared!.files[0]!.name).toMatch(DOC_NAME);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});
