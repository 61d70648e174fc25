/*
 * Checks the job details page in a desktop browser: the width at which its layout changes, the
 * print button, the download state and the zoom, the hint that leads to the printing switch, and
 * screenshots in both looks. Each test signs in with a new account and uploads its own PDF, so
 * none depends on another's jobs. Layout and zoom are read from data attributes, and the zoom is
 * also measured on the picture.
 */
import { expect, test } from '@playwright/test';
import { ARTIFACTS } from '../pagewell_fixtures';
import { newAccount, signIn } from '../joblist/joblist_fixture';
import {
  choosePagesPerSheet,
  detailsPage,
  openDetails,
  printButton,
  switchToDarkLook,
  uploadPdf,
} from './jobdetails_fixture';

test('a window 769 wide shows two columns, one 768 wide a single list', async ({ page }) => {
  await page.setViewportSize({ width: 769, height: 900 });
  await signIn(page, await newAccount());
  await uploadPdf(page, 'breit.pdf', 2);
  await openDetails(page, 'breit.pdf');
  const body = detailsPage(page).getByTestId('details-body');
  await expect(body).toHaveAttribute('data-layout', 'columns');
  // The window is resized with the page open, down across the limit and up again, so the layout
  // has to follow the width and not just be chosen on opening.
  await page.setViewportSize({ width: 768, height: 900 });
  await expect(body).toHaveAttribute('data-layout', 'list');
  await page.setViewportSize({ width: 769, height: 900 });
  await expect(body).toHaveAttribute('data-layout', 'columns');
});

test('on a desktop the print button is disabled, and Ctrl + wheel zooms the preview', async ({ page }) => {
  await signIn(page, await newAccount());
  await uploadPdf(page, 'tisch.pdf', 2);
  await openDetails(page, 'tisch.pdf');
  const details = detailsPage(page);
  await expect(printButton(page)).toBeDisabled();
  await expect(details.getByTestId('details-price')).toHaveText(/^\d+\.\d\d €$/);

  // The share button saves the PDF on a desktop; the header then knows it is downloaded.
  await expect(details.getByTestId('download-state')).toHaveText('Nicht heruntergeladen');
  // The second round starts with the file already marked as downloaded; sharing must still save it
  // again under the same name.
  for (let i = 0; i < 2; i++) {
    const download = page.waitForEvent('download');
    await details.getByTestId('details-share').click();
    expect((await download).suggestedFilename()).toBe('tisch.pdf');
    await expect(details.getByTestId('download-state')).toHaveText('Heruntergeladen');
  }

  const zoom = details.getByTestId('preview-zoom');
  await expect(zoom).toHaveAttribute('data-zoom', '1');
  await expect(details.getByTestId('preview-single').locator('img')).toBeVisible();
  const before = await details.getByTestId('preview-single').locator('img').boundingBox();
  const grid = await details.getByTestId('preview-grid').boundingBox();
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put in the
  // middle of the preview: a grid at x = 100 that is 600 wide gives 100 + 600 / 2 = 400.
  await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + grid!.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect(zoom).toHaveAttribute('data-zoom', '2');
  const after = await details.getByTestId('preview-single').locator('img').boundingBox();
  // The picture itself must double, not just the attribute. With 0 digits toBeCloseTo allows a
  // difference below 0.5: for a width of 300 before, 600.4 passes and 601 fails.
  expect(after!.width).toBeCloseTo(before!.width * 2, 0);
});

test('with printing from the computer off, the greyed print button says why and the hint leads to the switch', async ({
  page,
}) => {
  await signIn(page, await newAccount());
  await uploadPdf(page, 'warum.pdf', 1);
  await openDetails(page, 'warum.pdf');
  const details = detailsPage(page);
  await expect(printButton(page)).toBeDisabled();
  await expect(details.getByTestId('details-print-wrap')).toHaveAttribute(
    'title',
    'Zum Drucken am Computer schalte „Am Computer drucken“ unter Einstellungen › Erweitert ein.',
  );
  const hint = details.getByTestId('printing-off-hint');
  await expect(hint).toHaveText('„Am Computer drucken“ ist aus: Einstellungen › Erweitert');
  // One line beside the button.
  const { height, lineHeight } = await hint.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 0,
  }));
  // A line height of 20 sets the limit at 30, which one line keeps and two lines at 40 break. If
  // the style says "normal", parseFloat gives NaN, the || turns it into 0, and the fixed limit of
  // 30 pixels applies.
  expect(height).toBeLessThan(lineHeight > 0 ? lineHeight * 1.5 : 30);

  await hint.click();
  const advanced = page.getByTestId('page-advanced_settings_page');
  await expect(advanced.getByTestId('desktop-print-entry')).toBeVisible();
  await advanced.getByText('Am Computer drucken', { exact: true }).click();
  await expect(advanced.getByTestId('desktop-print-entry-switch')).toHaveJSProperty('checked', true);
  await advanced.getByTestId('page-back').click();
  // Going back leads to the details page that was open before, which has to take up the changed
  // setting without being opened anew.
  await expect(printButton(page)).toBeEnabled();
  await expect(details.getByTestId('printing-off-hint')).toHaveCount(0);
  await expect(details.getByTestId('details-print-wrap')).toHaveCount(0);
});

for (const look of ['light', 'dark'] as const) {
  test(`the page in the ${look} look on a desktop`, async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account);
    if (look === 'dark') await switchToDarkLook(page, account);
    await uploadPdf(page, 'vorlesung.pdf', 4);
    await openDetails(page, 'vorlesung.pdf');
    await choosePagesPerSheet(page, 4);
    // Four pages at four per sheet fill one sheet, hence 4 pictures. Waiting for them and for the
    // forecast keeps the screenshot from catching a half-built page.
    await expect(detailsPage(page).getByTestId('preview-upright').locator('img')).toHaveCount(4);
    await expect(detailsPage(page).getByTestId('credit-forecast')).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-desktop-${look}.png` });
  });
}
