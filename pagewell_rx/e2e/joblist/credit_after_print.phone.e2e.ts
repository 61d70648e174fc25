/*
 * Checks that a print updates the credit shown in the list header and the drawer without waiting
 * for the regular refresh. The credit is read from the service before and after the print, and the
 * page must show the second amount within a short timeout. Reading the service directly keeps the
 * expected value independent of the page.
 */
import { expect, test } from '@playwright/test';
import {
  e2eService,
  jobTitles,
  notice,
  pdfDocument,
  pickFiles,
  signInWithCameraOff,
  typePrinter,
} from './joblist_fixture';

/** The account's credit in cents as the service holds it. */
async function serviceCredit(name: string, password: string): Promise<number> {
  const { url } = e2eService();
  const login = await fetch(`${url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` },
  });
  const token = (await login.json()) as string;
  const user = await fetch(`${url}/api/v1/user`, { headers: { 'X-Api-Key': token } });
  return ((await user.json()) as { credit: number }).credit;
}

/**
 * Two decimals and no space before the sign, as the page writes it: 1234 becomes 12.34€ and 5
 * becomes 0.05€.
 */
const euros = (cents: number) => `${(cents / 100).toFixed(2)}€`;

test('within two seconds of an accepted print the credit in the list header and the drawer is the new one', async ({
  page,
}) => {
  const account = await signInWithCameraOff(page);
  await pickFiles(page, [
    { name: 'erster.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
    { name: 'zweiter.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(1) },
  ]);
  await expect(jobTitles(page)).toHaveCount(2, { timeout: 20_000 });
  const before = await serviceCredit(account.name, account.password);
  await expect(page.getByTestId('credit-amount')).toHaveText(euros(before));

  await page.getByTestId('job-print').first().click();
  await typePrinter(page, 44334);
  await expect(notice(page, 'An Drucker 44334 gesendet')).toBeVisible();
  const after = await serviceCredit(account.name, account.password);
  // Without a real drop in credit, the old amount still on display would satisfy the checks below.
  expect(after).toBeLessThan(before);
  // The list's own clock asks every 20 seconds; this must come from the print.
  await expect(page.getByTestId('credit-amount')).toHaveText(euros(after), { timeout: 2000 });
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer-credit')).toContainText(euros(after), { timeout: 2000 });
});
