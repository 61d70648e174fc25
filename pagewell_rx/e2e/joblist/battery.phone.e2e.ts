/*
 * Checks that hiding the page stops its other requests but not the renewal of a printer lock taken
 * in scan mode. The page's clock is faked, so the renewal interval passes at once, while the lock
 * itself is read from the service's admin interface outside the browser. Showing the page again
 * and leaving the scan tab must then release the lock.
 */
import { expect, test } from '@playwright/test';
import { e2eService, newPrinter, signInWithCameraOff, typePrinter } from './joblist_fixture';
import { recordApiRequests, setPageHidden } from './page_hidden';

async function lockHolder(deviceId: number): Promise<number | null> {
  const { url, adminKey } = e2eService();
  const printers = (await (
    await fetch(`${url}/admin/printers`, { headers: { 'x-admin-key': adminKey } })
  ).json()) as {
    device_id: number;
    locked_by: number | null;
  }[];
  // Null stands both for a printer that nobody holds and for an id the service does not list.
  return printers.find((p) => p.device_id === deviceId)?.locked_by ?? null;
}

test('while a hidden page holds a printer in scan mode, the heartbeat still renews its lock', async ({
  page,
}) => {
  // A printer of its own: a queue held by another test's page would be refused here.
  const PRINTER = await newPrinter();
  // Installed before sign-in, so that timers the page starts from then on follow the faked clock.
  await page.clock.install();
  await signInWithCameraOff(page);
  await page.getByTestId('tab-scan').click();
  await typePrinter(page, PRINTER);
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(PRINTER));
  await expect.poll(() => lockHolder(PRINTER)).not.toBeNull();
  const holder = await lockHolder(PRINTER);

  const renewals: number[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.request().method() === 'POST' && pathname === `/api/v1/printers/${PRINTER}/queue`)
      renewals.push(response.status());
  });
  const requests = recordApiRequests(page);
  await setPageHidden(page, true);
  await page.clock.runFor(51_000);
  await expect.poll(() => renewals).toEqual([202]);
  // Nothing but the lock: the job list's clock holds still while hidden.
  expect(requests).toEqual([`POST /printers/${PRINTER}/queue`]);
  expect(await lockHolder(PRINTER)).toBe(holder);

  await setPageHidden(page, false);
  await page.getByTestId('tab-print').click();
  await expect.poll(() => lockHolder(PRINTER)).toBeNull();
});
