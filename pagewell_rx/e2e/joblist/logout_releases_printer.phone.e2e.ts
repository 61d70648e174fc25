/*
 * Checks that a logout in copy mode releases the printer in the service and not just on the
 * screen. The page takes a new printer, the admin command line confirms the lock under the
 * account's name, and after the logout the listing, a refused scan and an empty job list confirm
 * the release.
 */
import { expect, test } from '@playwright/test';
import { adminCli, e2eService, newPrinter, signInWithCameraOff, typePrinter } from './joblist_fixture';

/** The admin command line's line for the printer: "<id>  <name> <place> free" or "… locked by <name>". */
async function listedPrinter(deviceId: number): Promise<string> {
  const lines = (await adminCli('list-printers')).split('\n');
  // The space after the id keeps printer 12 from matching the line of printer 123.
  const line = lines.find((l) => l.startsWith(`${deviceId} `));
  if (!line) throw new Error(`printer ${deviceId} not listed`);
  return line.trim();
}

test('a logout in copy mode gives the printer up at once: it is listed free and a scan there reaches nobody', async ({
  page,
}) => {
  const account = await signInWithCameraOff(page);
  const printer = await newPrinter();
  await page.getByTestId('tab-copy').click();
  await typePrinter(page, printer);
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'copy');
  await expect.poll(() => listedPrinter(printer)).toMatch(new RegExp(`locked by ${account.name}$`));

  await page.getByTestId('open-drawer').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Read once, without polling: the lock has to be gone by the time the login page shows.
  expect(await listedPrinter(printer)).toMatch(/ free$/);

  // The printer's scan finds no holder: the command line refuses it, and no list got a job.
  await expect(adminCli('scan', String(printer))).rejects.toThrow(/nobody holds the queue/);
  // The page is logged out, so the test fetches a token of its own to read the job list.
  const login = await fetch(`${e2eService().url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  const token = (await login.json()) as string;
  const jobs = await fetch(`${e2eService().url}/api/v1/jobs`, { headers: { 'X-Api-Key': token } });
  expect(await jobs.json()).toEqual([]);
});
