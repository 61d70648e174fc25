/*
 * Checks the job list on a phone: uploading, swiping, selecting by long press, printing at a typed
 * printer number and receiving shared files. A fresh account is signed in before each test; the
 * two typing tests then sign in once more through signInWithCameraOff, because the app reads that
 * setting when it starts. Locators are resolved anew at each use, so one variable can follow a
 * list that changes under it. Prints are checked against a count taken beforehand, and swipes go
 * through reveal, which repeats them until the actions are open.
 */
import { expect, test } from '@playwright/test';
import {
  jobTitles,
  newAccount,
  newPrinter,
  notice,
  pdfDocument,
  pickFiles,
  pngPicture,
  printCount,
  reveal,
  signIn,
  signInWithCameraOff,
  tile,
} from './joblist_fixture';

test.describe('job list on a phone', () => {
  test.beforeEach(async ({ page }) => {
    // signIn waits for the empty-list text, so it takes an account without jobs; one that already
    // had some would time out here.
    await signIn(page, await newAccount());
  });

  test('a PDF, a picture and a text become jobs under their file names; other files are refused by name', async ({
    page,
  }) => {
    await pickFiles(page, [
      { name: 'skript.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(3) },
      { name: 'foto.png', mimeType: 'image/png', buffer: pngPicture() },
      { name: 'notizen.txt', mimeType: 'text/plain', buffer: Buffer.from('Erste Zeile\nZweite Zeile') },
      { name: 'archiv.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') },
    ]);
    await expect(
      notice(
        page,
        'Nicht unterstütztes Dateiformat in archiv.zip. Es werden nur PDF Dokumente, Bilder und einfacher Text unterstützt.',
      ),
    ).toBeVisible();
    // The service finishes the three in its own order; only the names are certain.
    await expect(jobTitles(page)).toHaveCount(3, { timeout: 20_000 });
    expect((await jobTitles(page).allInnerTexts()).sort()).toEqual(['foto.png', 'notizen.txt', 'skript.pdf']);
    await expect(page.getByTestId('joblist-count')).toHaveText('3 Jobs in der Liste');
    await expect(tile(page, 'skript.pdf').getByTestId('job-pages')).toHaveText('3');
    await expect(page.getByTestId('upload-queue')).toHaveCount(0);
    // The print button's icon is as large as in the toolkit's icon-only buttons (1.8 times the
    // button's text), square, in the button's text colour.
    const printIcon = await page
      .getByTestId('job-print')
      .first()
      .evaluate((button) => {
        // The icon takes its colour from the background behind a mask, so backgroundColor is
        // compared with the text colour. The ratio is rounded to one decimal against subpixel
        // noise: 36 px of icon on 20 px of text gives 36 / 20 = 1.8.
        const icon = getComputedStyle(button.querySelector('.pw-mask-icon')!);
        const text = getComputedStyle(button);
        return {
          size: Math.round((parseFloat(icon.width) / parseFloat(text.fontSize)) * 10) / 10,
          square: icon.width === icon.height,
          colour: icon.backgroundColor === text.color,
        };
      });
    expect(printIcon).toEqual({ size: 1.8, square: true, colour: true });
  });

  test('an upload the service refuses as unsupported shows the 415 message', async ({ page }) => {
    // Name and MIME type pass the app's own check, unlike archiv.zip above, so the file is sent
    // and the refusal comes from the service, with its status in the text.
    await pickFiles(page, [
      { name: 'kaputt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('kein PDF') },
    ]);
    await expect(
      notice(page, 'Das Format der hochgeladenen Datei wird nicht unterstützt. (415)'),
    ).toBeVisible();
  });

  test('swiping a job duplicates it, keeps it and deletes it', async ({ page }) => {
    await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['brief.pdf']);

    // Once the job is duplicated two tiles carry this title; first() keeps the locator to one
    // element, which actions on it require.
    const only = tile(page, 'brief.pdf').first();
    await reveal(page, only, 'right');
    // Labels as written, and each icon in its label's colour on the action's background.
    for (const [action, label] of [
      ['action-duplicate', 'Duplizieren'],
      ['action-share', 'Download'],
    ]) {
      const option = only.getByTestId(action);
      // innerText gives the text as rendered, so a CSS text-transform to capitals would fail here,
      // which textContent would hide.
      await expect(option).toHaveText(label, { useInnerText: true });
      const [text, icon] = await option.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el.querySelector('ion-icon')!).color,
      ]);
      expect(icon).toBe(text);
    }
    await only.getByTestId('action-duplicate').click();
    await expect(jobTitles(page)).toHaveText(['brief.pdf', 'brief.pdf']);

    const first = page.getByTestId('job-slidable').first();
    const keep = first.getByTestId('action-keep');
    await reveal(page, first, 'left');
    await expect(keep).toHaveText('Behalten');
    await keep.click();
    await expect(first.getByTestId('mark-keep')).toHaveAttribute('data-on', 'true');
    // The second swipe reads the label again: it now offers the opposite action. The entry stays
    // open, so the delete action on the same side can be clicked next.
    await reveal(page, first, 'left');
    await expect(keep).toHaveText('Nicht behalten');

    await first.getByTestId('action-delete').click();
    await expect(jobTitles(page)).toHaveText(['brief.pdf']);
    // With one job left this matches a single mark. Its 'false' shows that the marked job was the
    // one deleted and the other of the pair stayed unmarked.
    await expect(page.getByTestId('mark-keep')).toHaveAttribute('data-on', 'false');
  });

  test('two jobs selected by long press are deleted together', async ({ page }) => {
    await pickFiles(page, [
      { name: 'a.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
      { name: 'b.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
      { name: 'c.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
    ]);
    await expect(jobTitles(page)).toHaveCount(3);
    // The delay is the time between press and release; 800 ms makes the click a long press, which
    // starts the selection.
    await page.getByTestId('job-tile').filter({ hasText: 'a.pdf' }).click({ delay: 800 });
    await expect(page.getByTestId('joblist-title')).toHaveText('1 Job ausgewählt');
    await page.getByTestId('job-tile').filter({ hasText: 'c.pdf' }).click();
    await expect(page.getByTestId('joblist-title')).toHaveText('2 Jobs ausgewählt');
    await expect(page.getByTestId('upload-button')).toHaveCount(0);
    await page.getByTestId('delete-selected').click();
    await expect(jobTitles(page)).toHaveText(['b.pdf']);
    await expect(page.getByTestId('joblist-title')).toHaveText('Varsa Pagewell');
  });

  test('select all twice selects every job, then none', async ({ page }) => {
    await pickFiles(page, [
      { name: 'x.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
      { name: 'y.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
    ]);
    await expect(jobTitles(page)).toHaveCount(2);
    await page.getByTestId('job-tile').first().click({ delay: 800 });
    await page.getByTestId('select-all').click();
    await expect(page.getByTestId('joblist-title')).toHaveText('2 Jobs ausgewählt');
    await page.getByTestId('select-all').click();
    await expect(page.getByTestId('joblist-title')).toHaveText('Varsa Pagewell');
  });

  test('with the camera switched off the printer number is typed: done in an untouched field prints nothing, typed digits print', async ({
    page,
  }) => {
    const account = await signInWithCameraOff(page);
    await pickFiles(page, [{ name: 'tippen.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
    await expect(jobTitles(page)).toHaveText(['tippen.pdf']);

    const printer = 44334;
    // Read beforehand so that the check at the end is a difference; the two Enter presses that
    // must print nothing are covered by it too.
    const before = await printCount(printer, account);
    const dialog = page.getByTestId('printer-dialog');
    const field = page.getByTestId('printer-number-input').locator('input');
    await page.getByTestId('job-print').click();
    await expect(dialog).toContainText('Drucker manuell eingeben');
    await expect(field).toHaveAttribute('placeholder', 'z.B. 44332');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toBeFocused();
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
    await expect(jobTitles(page)).toHaveText(['tippen.pdf']);

    // A number no printer has is refused in the dialog, before any request; letters do not stay.
    await page.getByTestId('job-print').click();
    await expect(field).toBeFocused();
    // Typed key by key so the field can drop the letter as it comes: 12a345 leaves 12345.
    await field.pressSequentially('12a345');
    await expect(field).toHaveValue('12345');
    await expect(dialog.getByTestId('printer-dialog-unknown')).toHaveText(
      'Dieser Drucker konnte nicht im System gefunden werden',
    );
    await field.press('Enter');
    await expect(dialog).toBeVisible();
    await expect(notice(page, 'Dieser Job oder Drucker existiert nicht')).toHaveCount(0);
    await expect(jobTitles(page)).toHaveText(['tippen.pdf']);

    // Without clearing, the new digits would join the refused ones to 1234544334.
    await field.fill('');
    await field.pressSequentially(String(printer));
    await expect(dialog.getByTestId('printer-dialog-printer')).toHaveText(
      `${printer} · Copyshop S/W rechts, Erdgeschoss, rechts · bereit`,
    );
    await field.press('Enter');
    await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
    expect(await printCount(printer, account)).toBe(before + 1);
  });

  test('a typed printer number leaves no focus ring on the next dialog or on its tab; back leaves scan mode', async ({
    page,
  }) => {
    await signInWithCameraOff(page);
    const field = page.getByTestId('printer-number-input').locator('input');
    await page.getByTestId('joblist-menu-button').click();
    await page.getByTestId('menu-print-all').click();
    await expect(field).toBeFocused();
    await field.pressSequentially('51002');
    await field.press('Enter');
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Wirklich alle Jobs drucken?');
    const box = question.locator('.alert-wrapper');
    // The focus is asserted first: an element without focus shows no ring anyway, so the outline
    // check alone would prove nothing.
    await expect(box).toBeFocused();
    expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await question.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(question).toHaveCount(0);

    // A printer of its own: a reservation would refuse other tests' prints at a shared one.
    const printer = await newPrinter();
    const tab = page.getByTestId('tab-scan');
    await tab.click();
    await expect(field).toBeFocused();
    await field.pressSequentially(String(printer));
    await field.press('Enter');
    await expect(page.getByTestId('scan-device-id')).toHaveText(String(printer));
    // The closed dialog hands the focus back to the tab that opened it, which is where a ring
    // would show.
    await expect(tab).toBeFocused();
    expect(await tab.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await page.goBack();
    await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');
  });

  test('a PDF and a text shared into the app arrive as jobs, the text named text_<time>.txt', async ({
    page,
  }) => {
    // The service worker sees the page's requests only once it controls the page; a share posted
    // earlier would go past it to the network.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 15_000,
    });
    // Arguments of evaluate are serialised, so the bytes travel as an array of numbers and become
    // a Uint8Array again in the page.
    const pdf = [...(await pdfDocument())];
    // With redirect set to 'manual' fetch reports an opaque redirect of status 0 instead of the
    // real code, so the page turns it into 303; another answer keeps its own status.
    const status = await page.evaluate(async (bytes) => {
      const pdf = new Uint8Array(bytes);
      const form = new FormData();
      form.append('text', 'Geteilter Text aus einer anderen App');
      form.append('files', new File([pdf], 'geteilt.pdf', { type: 'application/pdf' }));
      const answer = await fetch('./share-target', { method: 'POST', body: form, redirect: 'manual' });
      return answer.type === 'opaqueredirect' ? 303 : answer.status;
    }, pdf);
    expect(status).toBe(303);
    await expect(jobTitles(page)).toHaveCount(2, { timeout: 20_000 });
    // Sorted because the two may finish in either order; 'geteilt.pdf' comes before 'text_'.
    const titles = (await jobTitles(page).allInnerTexts()).sort();
    expect(titles[0]).toBe('geteilt.pdf');
    // An ISO time with milliseconds and no zone letter, such as text_2022-04-01T10:00:00.000.txt.
    expect(titles[1]).toMatch(/^text_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.txt$/);
  });
});
