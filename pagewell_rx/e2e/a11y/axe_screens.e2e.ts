/*
 * Takes a new account through the login page, the job list with one uploaded PDF and that job's
 * details, at desktop width and in two looks, with an axe-core audit at each stop. Findings only
 * gather in the walk; the verdict falls after the last screen, so a finding on an early one
 * doesn't keep the later ones from being audited.
 */
import { expect, test } from '@playwright/test';
import {
  e2eService,
  newAccount,
  pdfDocument,
  pickFiles,
  signIn,
  storeLocalSettings,
  tile,
} from '../joblist/joblist_fixture';
import { AxeWalk } from './axe_fixture';

// The desktop's own layouts: the job list with its download buttons, the details in two columns.
for (const look of ['varsa', 'dark'] as const) {
  test(`the desktop layouts pass axe-core in the look "${look}"`, async ({ page }) => {
    const walk = new AxeWalk(page, `${look}, desktop`);
    const account = await newAccount();
    try {
      await signIn(page, account);
      await storeLocalSettings(page, { theme: look });
      await page.goto(`${e2eService().url}/`);
      await expect(page.locator('html')).toHaveAttribute('data-theme', look);
      await walk.check('login');
      await signIn(page, account);
      await pickFiles(page, [
        { name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) },
      ]);
      await expect(tile(page, 'brief.pdf')).toBeVisible({ timeout: 30_000 });
      await walk.check('job list');
      await tile(page, 'brief.pdf').getByTestId('job-title').click();
      const details = page.getByTestId('page-jobdetails');
      await expect(details.getByTestId('details-body')).toHaveAttribute('data-layout', 'columns');
      await expect(details.getByTestId('joboption-switches')).toBeVisible();
      await expect(page.getByTestId('page-joblist')).toBeHidden();
      await walk.check('job details');
    } finally {
      // Printed from the finally block, so a walk that breaks off still reports the screens it
      // reached.
      console.log(walk.report());
    }
    walk.finish();
  });
}
