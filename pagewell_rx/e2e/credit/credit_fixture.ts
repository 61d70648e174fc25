import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Locator, type Page } from '@playwright/test';
import { ARTIFACTS, createAccount, service, type Account, type AppPage } from '../pagewell_fixtures';

const repo = fileURLToPath(new URL('../../..', import.meta.url));

async function admin(path: string, body: unknown): Promise<Response> {
  const { url, adminKey } = service();
  return fetch(`${url}/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': adminKey },
    body: JSON.stringify(body),
  });
}

/** A journal entry booked by the shop, as the counter does. */
async function book(account: Account, cents: number, description: string): Promise<void> {
  const answer = await admin('/credit', { user: account.name, cents, description });
  expect(answer.status).toBe(200);
}

/** A fresh account whose journal holds `count` entries "Eintrag 1" … (the newest, "Eintrag <count>", first). */
export async function accountWithJournal(count: number): Promise<Account> {
  const account = await createAccount();
  for (let i = 1; i <= count; i++) await book(account, i % 2 === 0 ? -150 : 1000, `Eintrag ${i}`);
  return account;
}

/** Mints one credit code with the admin command line, on the e2e service's data folder. */
export async function mintCodeWithCli(cents: number): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'print_service/src/main.ts',
      'mint-code',
      '--cents',
      String(cents),
      '--data',
      service().dataDir,
    ],
    { cwd: repo },
  );
  const code = /^([A-Za-z0-9]{16,64})\s/m.exec(stdout)?.[1];
  if (!code) throw new Error(`no code in: ${stdout}`);
  return code;
}

/** The journal as the service holds it, from outside the browser. */
export async function journalLength(token: string): Promise<number> {
  const answer = await fetch(`${service().url}/api/v1/journal`, { headers: { 'X-Api-Key': token } });
  return ((await answer.json()) as unknown[]).length;
}

function creditPage(page: Page): Locator {
  return page.getByTestId('page-credit_page');
}

/** The drawer's "Guthaben" entry (the job list's credit figure shows only above jobs). */
export async function openCreditPage(app: AppPage): Promise<Locator> {
  const drawer = await app.openDrawer();
  await drawer.getByTestId('drawer-credit-entry').click();
  const credit = creditPage(app.page);
  await expect(credit).toBeVisible();
  await pageSettled(app.page);
  await expect(credit.getByTestId('credit-current')).toContainText('€');
  return credit;
}

/** Chooses an entry of the amount drop-down. */
export async function chooseAmount(page: Page, label: string): Promise<void> {
  await creditPage(page).getByTestId('credit-amount-select').click();
  const popover = page.locator('ion-popover').filter({ visible: true });
  await popover.getByRole('radio', { name: label }).click();
  await expect(creditPage(page).getByTestId('credit-amount-select')).toContainText(label);
}

/** Switches the look in the appearance settings and comes back to the job list. */
async function useLook(app: AppPage, look: 'dark' | 'varsa'): Promise<void> {
  await app.openSettingsEntry('Aussehen');
  await app.page.getByTestId(`theme-${look}`).click();
  await expect(app.page.locator('html')).toHaveAttribute('data-theme', look);
  // Each back step is taken once the one before has been handled: a second step that comes
  // before the app has put its history guard back would leave the app.
  await app.page.goBack();
  await expect(app.page.getByTestId('page-appearance_settings_page')).toBeHidden();
  await app.page.goBack();
  await expect(app.joblist).toBeVisible();
}

/** Waits until the page transition has ended: every page but the top one is hidden. */
export async function pageSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Screenshots of the credit page (five latest of eight transactions) and the transactions page
 * (all eight) in the light and the dark look, named after the profile.
 */
export async function screenshotCreditPages(app: AppPage, profile: 'desktop' | 'phone'): Promise<void> {
  const page = app.page;
  await app.open();
  await app.login(await accountWithJournal(8));
  for (const look of ['varsa', 'dark'] as const) {
    if (look === 'dark') await useLook(app, 'dark');
    const credit = await openCreditPage(app);
    await expect(credit.getByTestId('transactions-tile')).toHaveCount(5);
    await page.screenshot({ path: `${ARTIFACTS}credit-${profile}-${look}.png` });
    await credit.getByTestId('credit-see-all').click();
    const transactions = page.getByTestId('page-transactions_page');
    await expect(transactions.getByTestId('transactions-tile')).toHaveCount(8);
    await pageSettled(page);
    await page.screenshot({ path: `${ARTIFACTS}transactions-${profile}-${look}.png` });
    await page.goBack();
    await expect(transactions).toBeHidden();
    await page.goBack();
    await expect(creditPage(page)).toBeHidden();
    await expect(app.joblist).toBeVisible();
  }
}
