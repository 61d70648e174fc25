import { expect, test, type Page } from '@playwright/test';
import { e2eService, fillJobs, newAccount, storeLocalSettings, type Account } from './joblist_fixture';

/**
 * A caret left behind in the document makes the browser place it again on every scrolled frame
 * (its trace names the step "VisibleUnits::canonicalPosition"): counted over a scroll of the job
 * list, with the frames that scrolled.
 */
async function caretsWhileScrolling(page: Page): Promise<{ scrolled: number; carets: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as { name: string }[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['input', 'devtools.timeline'] },
  } as never);
  const box = await page.getByTestId('joblist').boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, 400);
  for (let step = 0; step < 10; step++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(50);
  }
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return {
    scrolled: events.filter((e) => e.name === 'ScrollLayer').length,
    carets: events.filter((e) => e.name === 'VisibleUnits::canonicalPosition').length,
  };
}

/** Signs in with the login form, Enter in the password field, and waits for the 60 jobs. */
async function signInWithForm(page: Page, account: Account): Promise<void> {
  await page.goto(`${e2eService().url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-password').locator('input').press('Enter');
  await expect(page.getByTestId('joblist-count')).toHaveText('60 Jobs in der Liste');
}

test('after signing in with the form, scrolling the job list makes the browser place no caret', async ({
  page,
}) => {
  const account = await newAccount();
  await fillJobs(account, 60, 'unterste.pdf', 'stapel.pdf');
  await signInWithForm(page, account);

  const { scrolled, carets } = await caretsWhileScrolling(page);
  expect(scrolled).toBeGreaterThan(0);
  expect(carets).toBe(0);
});

test('after the printer number was typed into its dialog and the dialog closed, scrolling places no caret', async ({
  page,
}) => {
  const account = await newAccount();
  await fillJobs(account, 60, 'unterste.pdf', 'stapel.pdf');
  // With the camera off the printer number is typed; the setting is read when the app starts.
  await signInWithForm(page, account);
  await storeLocalSettings(page, { camera_disabled: 'true' });
  await signInWithForm(page, account);
  const field = page.getByTestId('printer-number-input').locator('input');
  await page.getByTestId('job-print').first().click();
  await expect(field).toBeFocused();
  await field.pressSequentially('12345');
  // Done in an emptied field closes the dialog and prints nothing.
  await field.fill('');
  await field.press('Enter');
  await expect(page.getByTestId('printer-dialog')).toHaveCount(0);

  const { scrolled, carets } = await caretsWhileScrolling(page);
  expect(scrolled).toBeGreaterThan(0);
  expect(carets).toBe(0);
});
