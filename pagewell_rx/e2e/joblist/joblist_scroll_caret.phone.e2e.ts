import { expect, test } from '@playwright/test';
import { e2eService, fillJobs, newAccount } from './joblist_fixture';

interface TraceEvent {
  name: string;
}

/**
 * A caret left behind in the document makes the browser place it again on every scrolled frame
 * (its trace names the step "VisibleUnits::canonicalPosition"). Signing in with the form leaves
 * the login fields' caret behind once they are gone; the job list drops it.
 */
test('after signing in with the form, scrolling the job list makes the browser place no caret', async ({
  page,
}) => {
  const account = await newAccount();
  await fillJobs(account, 60, 'unterste.pdf', 'stapel.pdf');
  await page.goto(`${e2eService().url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-password').locator('input').press('Enter');
  await expect(page.getByTestId('joblist-count')).toHaveText('60 Jobs in der Liste');

  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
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

  // The trace saw the frames of the scroll, and in none of them a caret placed.
  expect(events.filter((e) => e.name === 'ScrollLayer').length).toBeGreaterThan(0);
  expect(events.filter((e) => e.name === 'VisibleUnits::canonicalPosition')).toEqual([]);
});
