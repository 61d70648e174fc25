/*
 * Tests printing, scanning and copying with Chromium's fake camera, which plays a video of one
 * printer's QR code, so no number has to be typed. The video is written while the module loads,
 * because the browser's launch options need its path. All tests share that single printer, and its
 * queue is held by one user at a time, so they run serially and those that reserve it end by
 * waiting for the release. Scans go to whoever holds the queue, so a test waits for the
 * reservation before it has the first one delivered.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import {
  deliverScan,
  e2eService,
  jobTitles,
  newAccount,
  notice,
  pdfDocument,
  pickFiles,
  printCount,
  qrCodeVideo,
  signIn,
} from './joblist_fixture';

// Chromium's fake camera shows this printer's QR code; the tests here take turns at it.
const PRINTER = 44333;
/**
 * The process id in the name keeps worker processes from writing over each other's video. In
 * qrCodeVideo five digits make a 21-module code: with 4 quiet modules per side it spans 29, the
 * scale is floor(480 * 0.8 / 29) = 13 and the square is 377 pixels wide.
 */
const video = qrCodeVideo(String(PRINTER), join(tmpdir(), `pagewell-qr-${PRINTER}-${process.pid}.y4m`));

// Launch options belong to the whole browser, so they stand at the top level of the file. The fake
// UI flag answers the camera prompt by itself, and an empty CHROME_PATH falls back to the default
// path like a missing one.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});
// Serial mode runs the tests in order in one worker and skips the rest after a failure; a printer
// still reserved by a failed test could not serve the next.
test.describe.configure({ mode: 'serial' });

/** The id of the user who holds the printer's queue, or null. */
async function lockHolder(deviceId: number): Promise<number | null> {
  const service = e2eService();
  const answer = await fetch(`${service.url}/admin/printers`, {
    headers: { 'x-admin-key': service.adminKey },
  });
  const printers = (await answer.json()) as { device_id: number; locked_by: number | null }[];
  // A printer absent from the answer gives null too, the same as one nobody holds.
  return printers.find((p) => p.device_id === deviceId)?.locked_by ?? null;
}

/** Back in print mode the page gives the printer up; the next test reserves it afresh. */
async function releasedPrinter(): Promise<void> {
  await expect.poll(() => lockHolder(PRINTER)).toBeNull();
}

/**
 * Waits for the mode only, not for the reservation: callers poll lockHolder before they deliver a
 * scan.
 */
async function openScanMode(page: Page, tab: 'tab-scan' | 'tab-copy'): Promise<void> {
  await page.getByTestId(tab).click();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute(
    'data-mode',
    tab === 'tab-scan' ? 'scan' : 'copy',
  );
}

test('a job is printed at the printer whose QR code the camera sees', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account);
  await pickFiles(page, [{ name: 'handout.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) }]);
  await expect(jobTitles(page)).toHaveText(['handout.pdf']);
  const before = await printCount(PRINTER, account);
  // No number is entered: the camera reads the code from the video, and the print follows without
  // a question.
  await page.getByTestId('job-print').click();
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  await expect(page.getByTestId('qr-camera-view')).toHaveCount(0);
  expect(await printCount(PRINTER, account)).toBe(before + 1);
});

test('" Alle Jobs drucken" names the scanned printer and sends every job on "Ja"', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account);
  await pickFiles(page, [
    { name: 'teil1.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
    { name: 'teil2.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
  ]);
  await expect(jobTitles(page)).toHaveCount(2);
  const before = await printCount(PRINTER, account);
  await page.getByTestId('joblist-menu-button').click();
  await page.getByTestId('menu-print-all').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Wirklich alle Jobs drucken?');
  await expect(dialog).toContainText(
    `Es werden alle Dokumente in der Reihenfolge unten an den Drucker (${PRINTER}) gesendet.`,
  );
  await dialog.getByRole('button', { name: 'Ja' }).click();
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  // Two jobs, so two prints: a fresh account goes from 0 to 2.
  expect(await printCount(PRINTER, account)).toBe(before + 2);
});

test('scan mode: the printer is reserved, a delivered scan appears; a second user is refused with 423', async ({
  page,
  browser,
}) => {
  const account = await newAccount();
  await signIn(page, account);
  await openScanMode(page, 'tab-scan');
  await expect(page.getByTestId('scan-list-empty')).toContainText(
    'Es sind noch keine Scans in dieser Liste.',
  );
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(PRINTER));

  await expect.poll(() => lockHolder(PRINTER)).not.toBeNull();
  await deliverScan(PRINTER);
  await expect(page.getByTestId('scan-count')).toHaveText('1 Scans in der Liste', { timeout: 10_000 });
  await expect(jobTitles(page)).toHaveText([new RegExp(`^scan_${PRINTER}_`)]);
  await expect(page.getByTestId('lock-indicator')).toHaveAttribute('data-locked', 'true');

  // A separate context holds the second user's login, while the shared browser shows the same QR
  // code, so both ask for the same printer.
  const other = await browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] });
  const second = await other.newPage();
  await signIn(second, await newAccount());
  await second.getByTestId('tab-scan').click();
  await expect(
    notice(second, 'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)'),
  ).toBeVisible();
  await expect(second.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');
  await other.close();

  // A double tap on the indicator releases the queue, another one reserves it again.
  const indicator = page.getByTestId('lock-indicator');
  await indicator.dblclick();
  await expect(indicator).toHaveAttribute('data-locked', 'false');
  await indicator.dblclick();
  await expect(indicator).toHaveAttribute('data-locked', 'true');
  // From the keyboard: Enter on the focused mark does what the double tap does; a single tap nothing.
  await indicator.focus();
  await page.keyboard.press('Enter');
  await expect(indicator).toHaveAttribute('data-locked', 'false');
  await page.keyboard.press('Enter');
  await expect(indicator).toHaveAttribute('data-locked', 'true');
  await indicator.click();
  // The state is expected unchanged, so the check would pass at once; the pause leaves a wrong
  // toggle time to show.
  await page.waitForTimeout(500);
  await expect(indicator).toHaveAttribute('data-locked', 'true');

  // The back button returns to print mode, which gives up the reservation, and stays in the app.
  await page.goBack();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The scan stays in the list as a job and outlives the reservation.
  await expect(jobTitles(page)).toHaveText([new RegExp(`^scan_${PRINTER}_`)]);
  await releasedPrinter();
});

test('scan mode: the scans stay listed while another page is visited and after returning', async ({
  page,
}) => {
  const account = await newAccount();
  await signIn(page, account);
  await openScanMode(page, 'tab-scan');
  await expect.poll(() => lockHolder(PRINTER)).not.toBeNull();
  await deliverScan(PRINTER);
  await expect(page.getByTestId('scan-count')).toHaveText('1 Scans in der Liste', { timeout: 10_000 });

  await page.getByTestId('open-drawer').click();
  // The menu ignores a close asked for while it still slides in.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await page.getByTestId('drawer-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page.getByTestId('page-settings')).toBeHidden();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'scan');
  await expect(page.getByTestId('scan-count')).toHaveText('1 Scans in der Liste');
  // No new wait for the lock: this scan arrives only if the reservation lasted through the visit
  // to the settings.
  await deliverScan(PRINTER);
  await expect(page.getByTestId('scan-count')).toHaveText('2 Scans in der Liste', { timeout: 10_000 });
  await page.getByTestId('tab-print').click();
  await releasedPrinter();
});

test('copy mode: a delivered scan is printed back exactly once', async ({ page }) => {
  const account = await newAccount();
  await signIn(page, account);
  await openScanMode(page, 'tab-copy');
  await expect(page.getByTestId('scan-list-empty')).toContainText(
    'Es sind noch keine Kopien in dieser Liste.',
  );
  // Read before the scan exists, so the copy cannot already be included.
  const before = await printCount(PRINTER, account);
  await expect.poll(() => lockHolder(PRINTER)).not.toBeNull();
  await deliverScan(PRINTER);
  await expect.poll(() => printCount(PRINTER, account), { timeout: 10_000 }).toBe(before + 1);
  // Several more refresh ticks must not send it again.
  await page.waitForTimeout(4000);
  // Read once after the pause: a second sending would give before + 2.
  expect(await printCount(PRINTER, account)).toBe(before + 1);
  await page.getByTestId('tab-print').click();
  await releasedPrinter();
});
