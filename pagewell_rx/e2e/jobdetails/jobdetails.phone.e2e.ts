/*
 * Drives the job details page in a phone-sized browser and checks what it shows against what the
 * print service holds. Each test makes an account of its own, signs in, uploads one PDF and opens
 * its details, so the job under test is the account's only one and index 0 of the service's answer
 * is that job. Changes are made through the page; several tests then read jobs, credit or print
 * counts directly from the service with a separate token. The order matters: a baseline such as
 * credit, print count or scroll position is taken before the action whose effect is measured.
 */
import { expect, test } from '@playwright/test';
import {
  jobTitles,
  newAccount,
  notice,
  printCount,
  signIn,
  signInWithCameraOff,
  tile,
} from '../joblist/joblist_fixture';
import { ARTIFACTS } from '../pagewell_fixtures';
import {
  choosePagesPerSheet,
  detailsPage,
  goBack,
  nameField,
  openDetails,
  printButton,
  serviceCredit,
  serviceJobs,
  serviceToken,
  switchToDarkLook,
  uploadPdf,
} from './jobdetails_fixture';

test.describe('job details on a phone', () => {
  test('a job opens from the list; a new name and the heart show in the list', async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account);
    await uploadPdf(page, 'skript.pdf', 3);
    await openDetails(page, 'skript.pdf');
    const details = detailsPage(page);
    await expect(nameField(page)).toHaveValue('skript.pdf');
    await expect(details.getByTestId('upload-time')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expect(details.getByTestId('download-state')).toHaveText('Nicht heruntergeladen');
    await expect(details.getByTestId('credit-forecast')).toHaveText(/^Neues Guthaben vmtl\.: \d+\.\d\d €$/);

    const name = nameField(page);
    await name.fill('Mein Skript');
    await name.press('Enter');
    // Polls because the field already shows the new name while it is being typed, so nothing on
    // the page tells when the service has stored it. An empty job list yields undefined and the
    // poll goes on.
    await expect
      .poll(async () => (await serviceJobs(await serviceToken(account)))[0]?.options.displayname)
      .toBe('Mein Skript');
    await expect(details.getByTestId('heart-pin')).toHaveAttribute('data-keep', 'false');
    await details.getByTestId('heart-pin').click();
    await expect(details.getByTestId('heart-pin')).toHaveAttribute('data-keep', 'true');
    // Going back is part of the check: the name and the heart were changed on the details page,
    // and the list must show both without a reload.
    await goBack(page);
    await expect(jobTitles(page)).toHaveText(['Mein Skript']);
    await expect(tile(page, 'Mein Skript').getByTestId('mark-keep')).toHaveAttribute('data-on', 'true');
  });
});

test.describe('the option editor on a phone', () => {
  test('raising the copies from 1 to 2 brings duplex, collation and pages per sheet', async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account);
    await uploadPdf(page, 'einseitig.pdf', 1);
    await openDetails(page, 'einseitig.pdf');
    const editor = detailsPage(page).getByTestId('joboption-switches');
    // Waiting for an option that is present proves the editor has been drawn. Without it, the
    // absence checks below would also pass on an editor that is still empty.
    await expect(editor.getByTestId('option-a3')).toBeVisible();
    for (const absent of ['option-duplex', 'option-collate', 'option-nup', 'copies-decrease'])
      await expect(editor.getByTestId(absent)).toHaveCount(0);

    await editor.getByTestId('copies-increase').click();
    await expect(editor.getByTestId('copies-value')).toHaveText('2');
    await expect(editor.getByTestId('option-duplex')).toContainText('Duplex');
    await expect(editor.getByTestId('option-collate')).toContainText('Gleiche Seiten zusammenstellen');
    await expect(editor.getByTestId('option-nup')).toContainText('Seiten pro Blatt');
    await expect(editor.getByTestId('copies-decrease')).toBeVisible();
    // The service is asked once, without polling: by the time the editor shows 2 and the added
    // options, the change must already be stored.
    const token = await serviceToken(account);
    expect((await serviceJobs(token))[0]?.options.copies).toBe(2);

    // The copies dialog: a text that is no number shows the reading notice, "Okay" takes the last number.
    await editor.getByTestId('option-copies').click();
    const dialog = page.getByTestId('copies-dialog');
    await expect(dialog).toContainText('Kopien einstellen');
    // Leaves out the toolkit's cloned input, as the title field's locator does. With two matching
    // inputs the assertions on this locator would fail for being ambiguous.
    const field = dialog.getByTestId('copies-dialog-input').locator('input:not(.cloned-input)');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('2');
    // After this the last readable number is 5, and the x turns the text into something that is no
    // number. "Okay" must therefore give 5, not the 2 the dialog opened with.
    await field.fill('5');
    await field.press('x');
    await expect(
      notice(page, 'Fehler beim Lesen der angebenen Kopien. Die Anzahl der Kopien sollte eine Zahl sein.'),
    ).toBeVisible();
    await dialog.getByTestId('copies-dialog-okay').click();
    await expect(dialog).toHaveCount(0);
    await expect(detailsPage(page).getByTestId('copies-value')).toHaveText('5');
    await expect.poll(async () => (await serviceJobs(token))[0]?.options.copies).toBe(5);
  });

  test('an option change keeps the reader where they were on the page', async ({ page }) => {
    await signIn(page, await newAccount());
    await uploadPdf(page, 'lang.pdf', 3);
    await openDetails(page, 'lang.pdf');
    const details = detailsPage(page);
    // The preview image takes up height above the options, so the scroll position is only worth
    // measuring once it is there.
    await expect(details.getByTestId('preview-single').locator('img')).toBeVisible();
    const increase = details.getByTestId('copies-increase');
    // The copies row in the middle of the screen, the page scrolled down to it.
    await increase.evaluate((button) => button.scrollIntoView({ block: 'center' }));
    const scrollTop = () =>
      details.locator('ion-content').evaluate(async (content) => {
        // An ion-content scrolls in an inner element that it hands out asynchronously; the scroll
        // position of the host element itself would not show the movement.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        return scroller.scrollTop;
      });
    const before = await scrollTop();
    // Makes sure there is something to lose: on a page still near its top, a jump back to the top
    // would hardly change the position and the comparisons below would prove nothing.
    expect(before).toBeGreaterThan(100);
    for (const copies of ['2', '3']) {
      await increase.click();
      await expect(details.getByTestId('copies-value')).toHaveText(copies);
      // One pixel of difference is allowed for rounding. The comparison is with the position
      // before the first click, so small shifts cannot add up unnoticed over the changes.
      expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(1);
    }
    // And while the change is under way: the indicators stand in the controls' space.
    const heights: number[] = [];
    await details.getByTestId('options-card').evaluate((card) => {
      // The window property and the local name refer to the same array, so heights pushed by the
      // observer later can be read by a separate evaluate call.
      const seen = ((window as unknown as { cardHeights: number[] }).cardHeights = [] as number[]);
      // A resize observer also reports once when it starts observing, so the list holds the
      // resting height even if the card never changes size.
      new ResizeObserver(() => seen.push(card.getBoundingClientRect().height)).observe(card);
    });
    await details.getByTestId('copies-decrease').click();
    await expect(details.getByTestId('copies-value')).toHaveText('2');
    heights.push(
      ...(await page.evaluate(() => (window as unknown as { cardHeights: number[] }).cardHeights)),
    );
    // The smallest height seen counts, not the last one: a card that collapses for a moment while
    // the change is saved and then grows back would end at the right height but still move the
    // page.
    expect(Math.min(...heights)).toBeGreaterThan(200);
    expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(1);
  });

  test('a page range is sent as typed; one the service refuses shows the notice and comes back', async ({
    page,
  }) => {
    const account = await newAccount();
    await signIn(page, account);
    await uploadPdf(page, 'zwoelf.pdf', 12);
    await openDetails(page, 'zwoelf.pdf');
    const editor = detailsPage(page).getByTestId('joboption-switches');
    await expect(editor.getByTestId('range-value')).toHaveText('Alle');

    // Opens the dialog, replaces the whole text and waits until the dialog is gone, so it can be
    // called repeatedly. It does not check whether the range was accepted; that is left to the
    // caller, since one call is meant to be refused.
    const setRange = async (range: string) => {
      await editor.getByTestId('option-range').click();
      const dialog = page.getByTestId('range-dialog');
      await expect(dialog).toContainText('Seitenbereich einstellen');
      const field = dialog.getByTestId('range-dialog-input').locator('input:not(.cloned-input)');
      await expect(field).toBeFocused();
      await field.fill(range);
      await dialog.getByTestId('range-dialog-okay').click();
      await expect(dialog).toHaveCount(0);
    };
    await setRange('1,4-7,10');
    await expect(editor.getByTestId('range-value')).toHaveText('1,4-7,10');
    const token = await serviceToken(account);
    expect((await serviceJobs(token))[0]?.options.range).toBe('1,4-7,10');

    // Every notice shown from now on, whichever page shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window so that the list outlives this evaluate call and can be fetched at the
      // end of the test.
      (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
      // Notices vanish by themselves, so they are collected as they appear. Attributes are watched
      // as well as added nodes, because a toast may get its text after it was inserted.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          const text = toast.getAttribute('message') ?? (toast as HTMLElement & { message?: string }).message;
          // The observer runs again on further changes while the same toast is standing, so a text
          // already noted is skipped; a toast without text yet is left for a later run.
          if (text && !seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The PDF has 12 pages, so a range ending at 15 is well formed but reaches past the last page,
    // and the service turns it down.
    await setRange('3-15');
    const refused = notice(
      page,
      'Der angegebene Seitenbereich ist falsch formatiert oder liegt außerhalb des Seitenbereichs',
    );
    await expect(refused).toBeVisible();
    // The refused text must not stay in the editor: the value falls back to the last accepted
    // range, which the service still holds.
    await expect(detailsPage(page).getByTestId('range-value')).toHaveText('1,4-7,10');
    expect((await serviceJobs(token))[0]?.options.range).toBe('1,4-7,10');
    // The job list underneath leaves the refusal to the page on top: no notice of its own.
    await expect(refused).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen)).toEqual([
      'Der angegebene Seitenbereich ist falsch formatiert oder liegt außerhalb des Seitenbereichs',
    ]);
  });

  test('4 pages per sheet on a 3-page portrait PDF: pages 1 and 3 on the left, 2 above an empty box', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    await uploadPdf(page, 'drei.pdf', 3);
    await openDetails(page, 'drei.pdf');
    const details = detailsPage(page);
    await expect(details.getByTestId('preview-single').locator('img')).toBeVisible();
    await details.getByTestId('option-nup').locator('ion-select').click();
    await page.locator('ion-popover.select-popover ion-radio').filter({ hasText: '4' }).click();
    const groups = details.getByTestId('preview-upright').getByTestId('sheet-group');
    // Four boxes are filled row by row, 1 and 2 above, 3 and an empty one below. The groups are
    // the columns, so the left one reads 1,3 and the right one 2,- with the dash for the empty
    // box.
    await expect(groups).toHaveCount(2);
    await expect(groups.nth(0)).toHaveAttribute('data-pages', '1,3');
    await expect(groups.nth(1)).toHaveAttribute('data-pages', '2,-');
    await expect(groups.nth(1).getByTestId('sheet-empty')).toBeVisible();
  });
});

test.describe('the menu on a phone', () => {
  test('"Nein" closes only the sheet; "Ja" deletes the job and closes the page', async ({ page }) => {
    await signIn(page, await newAccount());
    await uploadPdf(page, 'weg.pdf', 2);
    await openDetails(page, 'weg.pdf');
    const chooseDelete = async () => {
      await detailsPage(page).getByTestId('details-menu-button').click();
      // A regular expression is matched against the text as it stands, so the whitespace that may
      // precede the label has to be allowed for; plain string expectations have whitespace
      // normalised.
      await expect(page.getByTestId('menu-delete')).toHaveText(/^\s?Job löschen$/);
      await page.getByTestId('menu-delete').click();
      await expect(page.getByTestId('deletion-sheet')).toContainText('Wirklich löschen?');
    };
    await chooseDelete();
    // The sheet slides in, so the screenshot waits until no animation is running in the document;
    // otherwise it could catch the sheet halfway.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-phone-deletion-sheet.png` });
    await page.getByTestId('deletion-no').click();
    await expect(page.getByTestId('deletion-sheet')).toHaveCount(0);
    await expect(detailsPage(page)).toBeVisible();

    // The menu has to be opened afresh, since "Nein" has closed the sheet and led back to the
    // plain details page.
    await chooseDelete();
    await page.getByTestId('deletion-yes').click();
    await expect(page.getByTestId('deletion-sheet')).toHaveCount(0);
    await expect(detailsPage(page)).toHaveCount(0);
    await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  });

  test('"Job als Bild duplizieren" closes the page and a second job arrives in the list', async ({
    page,
  }) => {
    await signIn(page, await newAccount());
    await uploadPdf(page, 'bild.pdf', 1);
    await openDetails(page, 'bild.pdf');
    await detailsPage(page).getByTestId('details-menu-button').click();
    const labels = page.locator('ion-popover [data-testid^="menu-"]');
    // A list of strings must match in number and order, so an added, missing or moved menu entry
    // fails here.
    await expect(labels).toHaveText([
      ' Job löschen',
      ' Details anzeigen',
      ' Job duplizieren',
      ' Job als Bild duplizieren',
    ]);
    await page.getByTestId('menu-copyImage').click();
    await expect(detailsPage(page)).toHaveCount(0);
    // The copy is made by the service and reaches the list later, hence the longer timeout.
    await expect(jobTitles(page)).toHaveCount(2, { timeout: 20_000 });
  });

  test('the details dialog names what the upload found; a long press copies the id', async ({
    page,
    context,
  }) => {
    // Reading the clipboard from page code needs this permission; without it the poll below could
    // not see the copied id.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, await newAccount());
    await uploadPdf(page, 'info.pdf', 2);
    await openDetails(page, 'info.pdf');
    await detailsPage(page).getByTestId('details-menu-button').click();
    await page.getByTestId('menu-info').click();
    const dialog = page.getByTestId('details-dialog');
    await expect(dialog).toContainText('Beim Upload erkannt:');
    await expect(dialog.getByTestId('details-id-value')).toHaveText(/^\d+$/);
    await expect(dialog.getByTestId('details-fact')).toHaveText([
      /A3:\s*Nein/,
      /Farbseiten:\s*0/,
      /Seiten:\s*2/,
      /Querformat:\s*Nein/,
    ]);
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-phone-details-dialog.png` });
    const id = (await dialog.getByTestId('details-id-value').textContent()) ?? '';
    const entry = await dialog.getByTestId('details-id').boundingBox();
    await page.mouse.move(entry!.x + 20, entry!.y + entry!.height / 2);
    // The button stays down while the clipboard is polled and is released only once the id has
    // arrived, so the press lasts as long as the page needs to take it for a long one.
    await page.mouse.down();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    await page.mouse.up();
  });
});

test('with the camera off, a typed printer number prints the job and the credit falls by the estimate', async ({
  page,
}) => {
  const account = await newAccount(2000);
  await signInWithCameraOff(page, account);
  await uploadPdf(page, 'druck.pdf', 3);
  await openDetails(page, 'druck.pdf');
  const details = detailsPage(page);
  await expect(printButton(page)).toBeEnabled();
  // Reads the leading number of the price and turns it into whole cents. Rounding is needed
  // because 0.29 * 100 is slightly below 29 in floating point. A missing price gives NaN, which
  // fails the check that follows.
  const price = Math.round(
    Number.parseFloat((await details.getByTestId('details-price').textContent()) ?? '') * 100,
  );
  expect(price).toBeGreaterThan(0);
  const token = await serviceToken(account);
  const before = await serviceCredit(token);

  // The field takes digits only: a text that would change the request's path never gets in,
  // and done in the field left empty sends nothing.
  const field = page.getByTestId('printer-number-input').locator('input');
  await details.getByTestId('details-print').click();
  await expect(field).toBeFocused();
  // Typed key by key so that the field's own filtering sees the keystrokes as it would from a
  // person.
  await field.pressSequentially('..');
  await expect(field).toHaveValue('');
  await field.press('Enter');
  await expect(page.getByTestId('printer-dialog')).toHaveCount(0);
  await expect(details).toBeVisible();

  // The shop's colour printer; the job list tests print at the other two.
  const printer = 44332;
  // Counted before printing, because the check below is for exactly one print more than this, not
  // for a total.
  const prints = await printCount(printer, account);
  await details.getByTestId('details-print').click();
  await expect(field).toBeFocused();
  await field.pressSequentially(String(printer));
  await field.press('Enter');
  await expect(detailsPage(page)).toHaveCount(0);
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  await expect(notice(page, `An Drucker ${printer} gesendet`)).toBeVisible();
  await expect.poll(() => printCount(printer, account)).toBe(prints + 1);
  // Ties the estimate to the booking: with a price of 15 the credit must be exactly 15 lower. It
  // is read only after the print count has risen.
  expect(await serviceCredit(token)).toBe(before - price);
});

test('a print from the details that the credit does not cover says so and offers "Aufladen"', async ({
  page,
}) => {
  const account = await newAccount(0);
  await signInWithCameraOff(page, account);
  await uploadPdf(page, 'teuer.pdf', 2);
  await openDetails(page, 'teuer.pdf');
  const details = detailsPage(page);
  await expect(printButton(page)).toBeEnabled();
  const field = page.getByTestId('printer-number-input').locator('input');
  await details.getByTestId('details-print').click();
  await expect(field).toBeFocused();
  await field.pressSequentially('44334');
  await field.press('Enter');
  const refused = notice(page, 'Dein Guthaben reicht für diesen Druck nicht aus (402)');
  await expect(refused).toBeVisible();
  // Checked after the refusal is visible, when the answer is in; earlier, the absence of a success
  // notice would say nothing.
  await expect(notice(page, 'gesendet')).toHaveCount(0);
  await refused.getByRole('button', { name: 'Aufladen' }).click();
  await expect(page.getByTestId('page-credit_page')).toBeVisible();
});

for (const look of ['light', 'dark'] as const) {
  test(`the page in the ${look} look on a phone`, async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account);
    // Has to come before the upload and the details page, because switching reloads the page and
    // signs in again.
    if (look === 'dark') await switchToDarkLook(page, account);
    await uploadPdf(page, 'vorlesung.pdf', 3);
    await openDetails(page, 'vorlesung.pdf');
    await choosePagesPerSheet(page, 4);
    // Three pages give three images; the fourth box has none. Waiting for them keeps half-loaded
    // previews out of the screenshot.
    await expect(detailsPage(page).getByTestId('preview-upright').locator('img')).toHaveCount(3);
    await expect(detailsPage(page).getByTestId('credit-forecast')).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-phone-${look}.png` });
    await detailsPage(page).getByTestId('option-bypass').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-phone-${look}-options.png` });
  });
}

test('a two-finger pinch zooms the preview at once; the next pinch starts again from 1', async ({ page }) => {
  await signIn(page, await newAccount());
  await uploadPdf(page, 'zoom.pdf', 1);
  await openDetails(page, 'zoom.pdf');
  const details = detailsPage(page);
  await expect(details.getByTestId('preview-single').locator('img')).toBeVisible();
  const zoom = details.getByTestId('preview-zoom');
  const box = (await details.getByTestId('preview-grid').boundingBox())!;
  const x = box.x + box.width / 2;
  // Touches at most 150 pixels below the grid's top edge: for a grid 800 high the true middle
  // would be 400 down and could lie off the screen.
  const y = box.y + Math.min(box.height, 300) / 2;
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touches through the browser's debugging protocol, as Playwright's own touchscreen
  // only taps. The fingers stand the given spread to either side of the centre; the end event must
  // carry no points, so its spread is unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  const pinch = async (from: number, to: number) => {
    await touch('touchStart', from);
    // Five even steps like a real movement: from 40 to 80 the spreads are 48, 56, 64, 72 and 80.
    for (let i = 1; i <= 5; i++) await touch('touchMove', from + ((to - from) * i) / 5);
    await touch('touchEnd', to);
  };
  // The page takes touches once its entrance has ended.
  await expect
    .poll(() =>
      page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid="preview-grid"]'),
        [x, y],
      ),
    )
    .toBe(true);
  await pinch(40, 80);
  await expect(zoom).toHaveAttribute('data-zoom', '2');
  // 80 / 40 gave 2, and 60 / 80 gives 0.75. Had the second pinch built on the first, the result
  // would be 1.5.
  await pinch(80, 60);
  await expect(zoom).toHaveAttribute('data-zoom', '0.75');
});

test('on an Android phone the share button offers downloading and sharing', async ({ page }) => {
  await signIn(page, await newAccount());
  await uploadPdf(page, 'teilen.pdf', 1);
  await openDetails(page, 'teilen.pdf');
  await detailsPage(page).getByTestId('details-share').click();
  // Neither choice is taken; the test ends once both are on offer.
  await expect(page.getByTestId('pdf-choice-download')).toBeVisible();
  await expect(page.getByTestId('pdf-choice-share')).toBeVisible();
});
