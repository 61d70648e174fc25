/*
 * Drives the job list in a desktop browser against the run's local print service and checks which
 * buttons and dialogs it offers, what uploads and deletion do to the list, and when it asks the
 * service for the list. The tests start from a fresh account and its empty list, so the jobs they
 * see come from their own uploads. Network listeners and waits are set up before the click they
 * belong to, because an event fired earlier would be missed. Several tests prove that something
 * does not happen, and wait for a later sign of progress first.
 */
import { expect, test } from '@playwright/test';
import { tiffPicture } from '../../../blocs_pagewell/test/pdf_creation/pictures';
import { jobTitles, newAccount, notice, pdfDocument, pickFiles, signIn } from './joblist_fixture';

test.describe('job list on a desktop', () => {
  test('has no tab bar and no print buttons; the download button saves the job as PDF', async ({ page }) => {
    await signIn(page, await newAccount());
    await expect(page.getByTestId('tab-scan')).toHaveCount(0);
    await pickFiles(page, [
      { name: 'bericht.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
    ]);
    await expect(jobTitles(page)).toHaveText(['bericht.pdf']);
    await expect(page.getByTestId('job-print')).toHaveCount(0);
    // The promise is made before the click and awaited after it: a download that starts at once
    // would otherwise be missed, and awaiting it here would block the click.
    const saved = page.waitForEvent('download');
    await page.getByTestId('job-download').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('bericht.pdf');
  });

  test("a scanner's TIFF picture becomes a job; an unreadable one is named in a notice", async ({ page }) => {
    await signIn(page, await newAccount());
    const scan = Buffer.from(tiffPicture(200, 120));
    await pickFiles(page, [{ name: 'scan.tiff', mimeType: 'image/tiff', buffer: scan }]);
    await expect(jobTitles(page)).toHaveText(['scan.tiff']);
    // Name and MIME type still say TIFF, so only the content, cut to its first 3000 bytes, can
    // lead to the refusal.
    await pickFiles(page, [{ name: 'halb.tiff', mimeType: 'image/tiff', buffer: scan.subarray(0, 3000) }]);
    await expect(
      notice(
        page,
        'Nicht unterstütztes Dateiformat in halb.tiff. Es werden nur PDF Dokumente, Bilder und einfacher Text unterstützt.',
      ),
    ).toBeVisible();
    await expect(jobTitles(page)).toHaveText(['scan.tiff']);
  });

  test('"Alle Jobs löschen" asks first: "Abbrechen" keeps the jobs, "Ja" deletes them all', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    await pickFiles(page, [
      { name: 'eins.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
      { name: 'zwei.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
    ]);
    await expect(jobTitles(page)).toHaveCount(2);
    await expect(page.getByTestId('menu-print-all')).toHaveCount(0);

    // Walks the whole dialog for one answer and returns only when the alert has left the page, so
    // a second call finds the menu button uncovered and 'ion-alert' matches a single element.
    const deleteAll = async (answer: 'Ja' | 'Abbrechen') => {
      await page.getByTestId('joblist-menu-button').click();
      await page.getByTestId('menu-delete-all').click();
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('Wirklich alle Jobs löschen?');
      await expect(dialog).toContainText(
        'Die Dokumente sind danach für immer gelöscht und können nicht wiederhergestellt werden',
      );
      // As written, not in the toolkit's capitals.
      await expect(dialog.locator('button.alert-button')).toHaveText(['Ja', 'Abbrechen'], {
        useInnerText: true,
      });
      await dialog.getByRole('button', { name: answer }).click();
      await expect(dialog).toHaveCount(0);
    };
    await deleteAll('Abbrechen');
    await expect(jobTitles(page)).toHaveCount(2);
    await deleteAll('Ja');
    await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  });

  test('the job list asks for the jobs when it is shown, not again on every page change', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    // Compares the path alone, so a query string does not matter, and a path such as
    // /api/v1/jobs/7 or a POST to the list does not count.
    const isListRequest = (method: string, url: string) =>
      method === 'GET' && new URL(url).pathname.endsWith('/api/v1/jobs');
    const listAnswer = () => page.waitForResponse((r) => isListRequest(r.request().method(), r.url()));
    // The first list has arrived, so the answer awaited next is the refresh's own.
    await expect(page.getByTestId('joblist-empty')).toBeVisible();
    // The bloc handles one request after the other: once this answer is in, none is left over.
    let answered = listAnswer();
    await page.getByTestId('joblist-refresh').click();
    await answered;
    const listRequests: string[] = [];
    // Attached after the first refresh is answered, so neither the sign-in's request nor that
    // refresh is counted.
    page.on('request', (request) => {
      if (isListRequest(request.method(), request.url())) listRequests.push(request.url());
    });

    await page.getByTestId('open-drawer').click();
    // The menu ignores a close asked for while it still slides in.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
    await page.getByTestId('drawer-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page.getByTestId('page-settings')).toBeHidden();
    // This refresh closes the counting: a request caused by coming back would have to be handled
    // before it and would make the count 2 instead of 1.
    answered = listAnswer();
    await page.getByTestId('joblist-refresh').click();
    await answered;
    expect(listRequests).toHaveLength(1);
  });

  test('the price notice shows once per installation before its date, and never after it', async ({
    page,
  }) => {
    const account = await newAccount();
    // Set before the app is opened, so it starts with this date. Months count from 0, so 3 is
    // April: 1 April 2022, 10:00 local time.
    await page.clock.setFixedTime(new Date(2022, 3, 1, 10, 0, 0));
    await signIn(page, account);
    const alarm = page.locator('ion-alert').filter({ hasText: 'Preiserhöhung ab dem 1.4' });
    await expect(alarm).toContainText('Ab dem 1.4.2022 gilt im Varsa Papyra eine Preiserhöhung');
    await alarm.getByRole('button', { name: 'Okay' }).click();
    await expect(alarm).toHaveCount(0);

    // A reload keeps the browser's storage, so the second sign-in meets the same installation,
    // with the clock still fixed on the same day.
    await page.reload();
    await signIn(page, account);
    // The upload gives a second notice time to appear; checking its absence right after the
    // sign-in could pass too early.
    await pickFiles(page, [{ name: 'danach.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['danach.pdf']);
    await expect(alarm).toHaveCount(0);
  });

  test('from 14 April 2022 on the price notice is not shown', async ({ page }) => {
    // Midnight is the first moment of the 14th, so the test sits right on the boundary.
    await page.clock.setFixedTime(new Date(2022, 3, 14, 0, 0, 0));
    await signIn(page, await newAccount());
    await pickFiles(page, [{ name: 'spaet.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['spaet.pdf']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a refresh of an unchanged list is revalidated: the service answers 304 without a body, the list stays', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    await pickFiles(page, [{ name: 'bleibt.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['bleibt.pdf']);
    // The request names the tag of the list held and the service's answer has no body: a 304.
    const refreshes: { named: boolean; status: number | undefined; bodyBytes: number }[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() !== 'GET' || !new URL(request.url()).pathname.endsWith('/api/v1/jobs')) return;
      // The event does not wait for its handler, so an entry reaches the array some time after the
      // request has finished; the length must be polled before the entries are read.
      void Promise.all([request.allHeaders(), request.response(), request.sizes()]).then(
        ([headers, response, sizes]) =>
          refreshes.push({
            named: Boolean(headers['if-none-match']),
            status: response?.status(),
            bodyBytes: sizes.responseBodySize,
          }),
      );
    });
    // One refresh at a time: the second click waits until the first answer is recorded, which
    // keeps the entries in order.
    for (const count of [1, 2]) {
      await page.getByTestId('joblist-refresh').click();
      await expect.poll(() => refreshes.length).toBe(count);
    }
    expect(refreshes).toEqual([
      { named: true, status: 304, bodyBytes: 0 },
      { named: true, status: 304, bodyBytes: 0 },
    ]);
    await expect(jobTitles(page)).toHaveText(['bleibt.pdf']);
  });

  test('a second refresh of an unchanged list is answered 304 and leaves every entry of the list as it was', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    await pickFiles(page, [
      { name: 'eins.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
      { name: 'zwei.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
    ]);
    // The newer upload stands on top, so the order is the reverse of the picking order.
    await expect(jobTitles(page)).toHaveText(['zwei.pdf', 'eins.pdf']);
    // An upload entry that vanished later would count as a change of the list, so they must be
    // gone before the observer starts.
    await expect(page.getByTestId('upload-entry')).toHaveCount(0);
    const answers: { named: boolean; bodyBytes: number }[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() !== 'GET' || !new URL(request.url()).pathname.endsWith('/api/v1/jobs')) return;
      void Promise.all([request.allHeaders(), request.sizes()]).then(([headers, sizes]) =>
        answers.push({ named: Boolean(headers['if-none-match']), bodyBytes: sizes.responseBodySize }),
      );
    });
    // This first refresh is made before the observer starts, so changes still owed to the uploads
    // settle outside the measured span.
    await page.getByTestId('joblist-refresh').click();
    await expect.poll(() => answers.length).toBe(1);
    // From here on every change below the list is written down, and the entries are marked.
    await page.getByTestId('joblist').evaluate((list) => {
      const seen = window as unknown as { listChanges: string[] };
      seen.listChanges = [];
      new MutationObserver((records) => {
        for (const record of records) seen.listChanges.push(`${record.type} ${record.attributeName ?? ''}`);
      }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      // The mark is a plain property of the DOM element, which the observer does not report. An
      // entry drawn anew would be another element without the mark and read as undefined below.
      for (const entry of list.querySelectorAll('[data-testid=job-slidable]'))
        (entry as unknown as { drawnBefore: boolean }).drawnBefore = true;
    });
    await page.getByTestId('joblist-refresh').click();
    await expect.poll(() => answers.length).toBe(2);
    // The bloc handles one request after the other: the third is sent once the second is handled.
    const third = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/api/v1/jobs'),
    );
    await page.getByTestId('joblist-refresh').click();
    await third;
    expect(answers[1]).toEqual({ named: true, bodyBytes: 0 });
    expect(await page.evaluate(() => (window as unknown as { listChanges: string[] }).listChanges)).toEqual(
      [],
    );
    expect(
      await page
        .getByTestId('job-slidable')
        .evaluateAll((entries) =>
          entries.map((e) => (e as unknown as { drawnBefore?: boolean }).drawnBefore),
        ),
    ).toEqual([true, true]);
  });
});
