/*
 * Prints a job from its details page at an IPP printer started for these tests, and follows it
 * into the printer's spool. beforeAll starts the printer and registers it with the service under
 * DEVICE, and afterAll undoes both. The test compares three sides of the same print: the dialog in
 * the browser, the document and user name at the printer, and the credit at the service.
 */
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { startIppEvePrinter, type IppEvePrinter } from 'print_service/ippeveprinter';
import {
  adminCli,
  jobTitles,
  newAccount,
  notice,
  pdfDocument,
  pickFiles,
  signInWithCameraOff,
} from '../joblist/joblist_fixture';
import { ARTIFACTS } from '../pagewell_fixtures';
import { detailsPage, openDetails, printButton, serviceCredit, serviceToken } from './jobdetails_fixture';

// A real IPP Everywhere printer of its own (CUPS's ippeveprinter), added with the admin command line.
let printer: IppEvePrinter;
// Below the numbers of the seeded printers and of the other tests' own ones.
const DEVICE = randomInt(10000, 40000);

test.beforeAll(async () => {
  // The printer has to run before it is registered, because --ipp takes the address known only
  // after its start.
  printer = await startIppEvePrinter('mono', 'Keller S/W');
  await adminCli(
    'add-printer',
    String(DEVICE),
    '--name',
    'Keller S/W',
    '--place',
    'Untergeschoss',
    '--ipp',
    printer.uri,
  );
});
test.afterAll(async () => {
  // A failed removal is swallowed so that the printer is still stopped; the ?. below covers a
  // start that failed and left printer unset.
  await adminCli('remove-printer', String(DEVICE)).catch(() => undefined);
  await printer?.stop();
});

test('a job printed from its details page at an IPP printer arrives in its spool; the dialog names the printer and its state', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await newAccount(2000);
  await signInWithCameraOff(page, account);
  const pdf = await pdfDocument(2);
  await pickFiles(page, [{ name: 'handout.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await expect(jobTitles(page).getByText('handout.pdf', { exact: true })).toBeVisible({ timeout: 30_000 });
  await openDetails(page, 'handout.pdf');
  const details = detailsPage(page);
  await expect(printButton(page)).toBeEnabled();
  const token = await serviceToken(account);
  const before = await serviceCredit(token);

  await details.getByTestId('details-print').click();
  const field = page.getByTestId('printer-number-input').locator('input');
  await expect(field).toBeFocused();
  await expect(page.getByTestId(`printer-line-${DEVICE}`)).toHaveText(
    `${DEVICE} · Keller S/W, Untergeschoss · bereit`,
  );
  await expect(page.getByTestId('printer-line-44332')).toHaveText(
    '44332 · Copyshop Farbe, Erdgeschoss, Theke · bereit',
  );
  await page.screenshot({ path: `${ARTIFACTS}printer_dialog_states.png` });
  await field.pressSequentially(String(DEVICE));
  await field.press('Enter');
  await expect(detailsPage(page)).toHaveCount(0);
  await expect(notice(page, `An Drucker ${DEVICE} gesendet`)).toBeVisible();

  // The printer got the job's own document, byte for byte.
  await expect.poll(async () => (await printer.documents()).length, { timeout: 20_000 }).toBe(1);
  // The poll has waited for exactly one document, so the first in the spool is this job's.
  const [received] = await printer.documents();
  expect(received.equals(pdf)).toBe(true);
  expect(printer.printJobs().at(-1)?.operation['requesting-user-name']).toBe(account.name);
  // The credit was read after the upload, so the difference is the print alone: 20 for this
  // document, which takes 2000 down to 1980.
  expect(await serviceCredit(token)).toBe(before - 20);
});
