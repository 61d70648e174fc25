import { expect, test } from '@playwright/test';
import { jobTitles, newAccount, signIn, tile } from '../joblist/joblist_fixture';
import {
  detailsPage,
  goBack,
  nameField,
  openDetails,
  serviceJobs,
  serviceToken,
  uploadPdf,
} from './jobdetails_fixture';

test.describe('job details on a phone', () => {
  test('a job opens from the list; a new name and the heart show in the list', async ({ page }) => {
    const account = await newAccount();
    await signIn(page, account);
    await uploadPdf(page, 'skript.pdf', 3);
    await openDetails(page, 'skript.pdf');
    const details = detailsPage(page);
    await expect(nameField(page)).toHaveValue('skript.pdf');
    await expect(details.getByTestId('upload-time')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expect(details.getByTestId('download-state')).toHaveText('Nicht heruntergeladen');
    await expect(details.getByTestId('credit-forecast')).toHaveText(/^Neues Guthaben vmtl\.: \d+\.\d\d €$/);

    const name = nameField(page);
    await name.fill('Mein Skript');
    await name.press('Enter');
    await expect
      .poll(async () => (await serviceJobs(await serviceToken(account)))[0]?.options.displayname)
      .toBe('Mein Skript');
    await expect(details.getByTestId('heart-pin')).toHaveAttribute('data-keep', 'false');
    await details.getByTestId('heart-pin').click();
    await expect(details.getByTestId('heart-pin')).toHaveAttribute('data-keep', 'true');
    await goBack(page);
    await expect(jobTitles(page)).toHaveText(['Mein Skript']);
    await expect(tile(page, 'Mein Skript').getByTestId('mark-keep')).toHaveAttribute('data-on', 'true');
  });
});
