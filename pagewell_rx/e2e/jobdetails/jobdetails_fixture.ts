import { expect, type Page } from '@playwright/test';
import {
  e2eService,
  jobTitles,
  pdfDocument,
  pickFiles,
  signIn,
  tile,
  type Account,
} from '../joblist/joblist_fixture';
import { AppPage } from '../pagewell_fixtures';

/** A sign-in of the account from outside the browser, to read what the service holds. */
export async function serviceToken(account: Account): Promise<string> {
  const answer = await fetch(`${e2eService().url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as string;
}

export interface ServiceJob {
  id: number;
  options: { copies: number; range: string; nup: number; keep: boolean; displayname: string };
}

export async function serviceJobs(token: string): Promise<ServiceJob[]> {
  const answer = await fetch(`${e2eService().url}/api/v1/jobs`, {
    headers: { Accept: 'application/json', 'X-Api-Key': token },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as ServiceJob[];
}

export async function serviceCredit(token: string): Promise<number> {
  const answer = await fetch(`${e2eService().url}/api/v1/user`, {
    headers: { Accept: 'application/json', 'X-Api-Key': token },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { credit: number }).credit;
}

/** Uploads a PDF of that many pages with the upload button and waits for its job. */
export async function uploadPdf(page: Page, name: string, pages: number): Promise<void> {
  await pickFiles(page, [{ name, mimeType: 'application/pdf', buffer: await pdfDocument(pages) }]);
  // The service converts the upload first; on a busy machine that may take a while.
  await expect(jobTitles(page).getByText(name, { exact: true })).toBeVisible({ timeout: 30_000 });
}

/** Opens the details page of the job with this title from the job list. */
export async function openDetails(page: Page, title: string): Promise<void> {
  await tile(page, title).getByTestId('job-title').click();
  await expect(detailsPage(page)).toBeVisible();
  await expect(detailsPage(page).getByTestId('joboption-switches')).toBeVisible();
}

export function detailsPage(page: Page) {
  return page.getByTestId('page-jobdetails');
}

/** Leaves the details page with its back button. */
export async function goBack(page: Page): Promise<void> {
  await detailsPage(page).getByTestId('page-back').click();
  await expect(detailsPage(page)).toHaveCount(0);
}

/** The title field (the toolkit may hold a disabled clone of it while the keyboard scrolls). */
export function nameField(page: Page) {
  return detailsPage(page).getByTestId('job-name').locator('input:not(.cloned-input)');
}

/** Chooses the dark look on the appearance page, then signs in again after a reload. */
export async function switchToDarkLook(page: Page, account: Account): Promise<void> {
  await new AppPage(page).openSettingsEntry('Aussehen');
  await page.getByTestId('page-appearance_settings_page').getByTestId('theme-dark').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await signIn(page, account);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
}

/** Chooses pages per sheet in the option editor. */
export async function choosePagesPerSheet(page: Page, nup: number): Promise<void> {
  await detailsPage(page).getByTestId('option-nup').locator('ion-select').click();
  await page
    .locator('ion-popover ion-radio')
    .filter({ hasText: String(nup) })
    .click();
  await expect(page.locator('ion-popover.select-popover')).toBeHidden();
}

/** The native button inside the print button: it carries the disabled state. */
export function printButton(page: Page) {
  return detailsPage(page).getByTestId('details-print').locator('button');
}
