/*
 * Opens the camera view from the scan tab and from the credit page and checks that its hint names
 * the code wanted in each case. Both tests sign in a new account and use the camera settings made
 * here for the whole file. No scan ever succeeds, so each test has to close the view itself.
 */
import { expect, test } from '@playwright/test';
import { newAccount, notice, signIn } from './joblist_fixture';

// Chromium's own fake camera: a moving test picture without any QR code, so the view stays open.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the camera view says what to point the camera at, over the camera picture', async ({ page }) => {
  await signIn(page, await newAccount());
  await page.getByTestId('tab-scan').click();
  const view = page.getByTestId('qr-camera-view');
  const hint = view.getByTestId('qr-camera-hint');
  await expect(hint).toHaveText('Halte die Kamera auf den QR-Code am Display des Druckers');
  await expect(hint).toBeInViewport({ ratio: 1 });
  // Over the picture: inside the video's area, which fills the view.
  const inside = await hint.evaluate((el) => {
    // The video is looked up below the hint's own parent. Both boxes are in viewport coordinates,
    // so their edges compare directly, and a missing video throws here.
    const box = el.getBoundingClientRect();
    const video = el.parentElement!.querySelector('video')!.getBoundingClientRect();
    return (
      box.top >= video.top && box.bottom <= video.bottom && box.left >= video.left && box.right <= video.right
    );
  });
  expect(inside).toBe(true);
  // Closing without a code gives the notice and leaves the job list in print mode.
  await view.getByTestId('qr-camera-close').click();
  await expect(view).toHaveCount(0);
  await expect(notice(page, 'Es wurde kein gültiger QR-Code gescannt.')).toBeVisible();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');
});

test('over a credit code scan the camera view names the credit code, not a printer', async ({ page }) => {
  await signIn(page, await newAccount());
  await page.getByTestId('open-drawer').click();
  // While there is no ion-menu the expression is undefined and the wait goes on, so the entry is
  // clicked only in an opened drawer.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await page.getByTestId('drawer-credit-entry').click();
  await page.getByTestId('page-credit_page').getByTestId('credit-scan').click();
  const view = page.getByTestId('qr-camera-view');
  await expect(view.getByTestId('qr-camera-hint')).toHaveText(
    'Halte die Kamera auf den QR-Code deines Guthabencodes',
  );
  await view.getByTestId('qr-camera-close').click();
  await expect(view).toHaveCount(0);
});
