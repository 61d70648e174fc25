/*
 * Drives the joblist's download button in a desktop browser and compares the saved file, its name
 * and the notices with what the service holds. Each test signs in, uploads one PDF and waits for
 * its title before it touches the button. Notices are judged from a running record rather than
 * from the screen alone, because they follow one another and an earlier one may be gone when a
 * check runs. The recorder is an init script, which takes effect only on later page loads, so it
 * is installed before the sign-in.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { jobTitles, newAccount, notice, pdfDocument, pickFiles, signIn } from '../joblist/joblist_fixture';
import { deleteJob, noticesSeen, onlyJobId, recordNotices, serviceToken, servicePdf } from './pdf_fixture';

/**
 * Compared with === against recorded messages, so it has to match the notice to the character,
 * quotes included.
 */
const SAVED = 'PDF unter "Downloads" gespeichert';

test.describe('saving a job as PDF on a Linux desktop', () => {
  test.beforeEach(async ({ page }) => {
    await recordNotices(page);
  });

  test('the download button saves the service\'s PDF of the job under its name; "Öffnen" shows it in a new tab', async ({
    page,
    context,
  }) => {
    const account = await newAccount();
    await signIn(page, account);
    await pickFiles(page, [
      { name: 'bericht.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
    ]);
    await expect(jobTitles(page)).toHaveText(['bericht.pdf']);
    const token = await serviceToken(account);
    // onlyJobId fails unless the account has exactly one job, so these bytes belong to the upload
    // above.
    const expected = await servicePdf(token, await onlyJobId(token));

    // The wait starts before the click; started afterwards, it could miss a download that begins
    // at once.
    const saved = page.waitForEvent('download');
    await page.getByTestId('job-download').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('bericht.pdf');
    expect((await readFile((await download.path())!)).equals(expected)).toBe(true);

    const savedNotice = notice(page, SAVED);
    await expect(savedNotice).toBeVisible();
    expect(await noticesSeen(page)).toEqual(['Lade PDF...', SAVED]);
    const opened = context.waitForEvent('page');
    await savedNotice.getByRole('button', { name: 'Öffnen' }).click();
    // A blob: address means the new tab shows data the page already holds.
    expect((await opened).url()).toMatch(/^blob:/);
  });

  test('a name that does not end in ".pdf" exactly gets it appended', async ({ page }) => {
    await signIn(page, await newAccount());
    await pickFiles(page, [{ name: 'SCAN.PDF', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['SCAN.PDF']);
    const saved = page.waitForEvent('download');
    await page.getByTestId('job-download').click();
    // The ending is compared case-sensitively: "SCAN.PDF" does not end in ".pdf" and becomes
    // "SCAN.PDF.pdf", while "bericht.pdf" keeps its name.
    expect((await saved).suggestedFilename()).toBe('SCAN.PDF.pdf');
  });

  test('two downloads of a job save it twice and show two notices', async ({ page }) => {
    await signIn(page, await newAccount());
    await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['brief.pdf']);

    const downloads: string[] = [];
    // A listener collects the names, because two pending waitForEvent calls would both resolve
    // with the first download.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const button = page.getByTestId('job-download');
    await button.click();
    await button.click();
    await expect.poll(() => downloads).toEqual(['brief.pdf', 'brief.pdf']);
    // The second notice follows when the first has run its three seconds.
    await expect
      .poll(async () => (await noticesSeen(page)).filter((t) => t === SAVED).length, { timeout: 15_000 })
      .toBe(2);
    const seen = await noticesSeen(page);
    expect(seen[0]).toBe('Lade PDF...');
    // The number of loading notices is left open; only their text and the first place are fixed.
    expect(seen.filter((t) => t !== SAVED).every((t) => t === 'Lade PDF...')).toBe(true);
    await expect(notice(page, SAVED)).toHaveCount(0, { timeout: 10_000 });
    // Counted again once the notices have gone, so a late third one would show up.
    expect((await noticesSeen(page)).filter((t) => t === SAVED)).toHaveLength(2);
    expect(downloads).toHaveLength(2);
  });

  test('a download the service refuses shows "Fehler beim Download der PDF" once, after "Lade PDF..."', async ({
    page,
  }) => {
    // The loading notice runs its full 30 seconds before the error notice gets its turn.
    test.setTimeout(90_000);
    const account = await newAccount();
    await signIn(page, account);
    await pickFiles(page, [{ name: 'weg.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['weg.pdf']);
    // Deleted from another device: the list still shows it, the service answers 404.
    const token = await serviceToken(account);
    await deleteJob(token, await onlyJobId(token));

    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await page.getByTestId('job-download').click();
    await expect(notice(page, 'Lade PDF...')).toBeVisible();
    const failed = notice(page, 'Fehler beim Download der PDF');
    // Longer than the 30 seconds for which the loading notice holds the error back.
    await expect(failed).toBeVisible({ timeout: 40_000 });
    await expect(failed).toHaveCount(0);
    expect(await noticesSeen(page)).toEqual(['Lade PDF...', 'Fehler beim Download der PDF']);
    expect(downloaded).toBe(false);
  });
});
