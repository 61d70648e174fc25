import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import type { E2eService } from './global_setup';

export { expect };

export function service(): E2eService {
  const raw = process.env.PAGEWELL_E2E_SERVICE;
  if (!raw) throw new Error('the e2e service is not running (global setup)');
  return JSON.parse(raw) as E2eService;
}

/** Screenshots kept as artefacts of the run (git-ignored, collected by CI). */
export const ARTIFACTS = fileURLToPath(new URL('../e2e-artifacts/screenshots/', import.meta.url));
mkdirSync(ARTIFACTS, { recursive: true });

let counter = 0;
/** A fresh account name: letters and digits, well below 32 characters. */
function uniqueName(prefix = 'u'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
}

async function admin(path: string, body: unknown): Promise<Response> {
  const { url, adminKey } = service();
  return fetch(`${url}/admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': adminKey },
    body: JSON.stringify(body),
  });
}

export interface Account {
  name: string;
  password: string;
  email?: string;
  /** The print card's number and PIN, for an account made with a card. */
  card?: { card: number; pin: number };
}

export async function createAccount(
  options: { credit?: number; email?: string; card?: boolean } = {},
): Promise<Account> {
  const account = { name: uniqueName(), password: 'geheim-123', email: options.email };
  const response = await admin('/users', { ...account, credit: options.credit ?? 0, card: options.card });
  expect(response.status).toBe(201);
  const made = (await response.json()) as { card?: number; pin?: number };
  return made.card !== undefined && made.pin !== undefined
    ? { ...account, card: { card: made.card, pin: made.pin } }
    : account;
}

/** Fresh credit codes worth `cents` each, minted by the service's administration. */
export async function mintCodes(cents: number, count = 1): Promise<string[]> {
  const response = await admin('/codes', { count, cents });
  expect(response.status).toBe(200);
  return ((await response.json()) as { codes: string[] }).codes;
}

/** Signs the account in from outside the browser, like a second device. */
export async function loginElsewhere(account: Account): Promise<string> {
  const response = await fetch(`${service().url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as string;
}

/** Ends every other sign-in of the token's account. */
export async function endOtherSignIns(token: string): Promise<void> {
  const response = await fetch(`${service().url}/api/v1/user/tokens`, {
    method: 'DELETE',
    headers: { 'X-Api-Key': token },
  });
  expect(response.status).toBe(205);
}

/** The app as a user sees it. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(service().url + '/');
  }

  /** A new start of the app at its first page (a reload would show the page it is on again). */
  async restart(): Promise<void> {
    await this.page.goto(service().url + '/');
  }

  get loginPage(): Locator {
    return this.page.getByTestId('login-page');
  }
  get joblist(): Locator {
    return this.page.getByTestId('page-joblist');
  }
  snackBar(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  async fillLogin(name: string, password: string): Promise<void> {
    await this.page.getByTestId('login-username').locator('input').fill(name);
    await this.page.getByTestId('login-password').locator('input').fill(password);
  }

  async login(account: Account, options: { persistent?: boolean } = {}): Promise<void> {
    await expect(this.loginPage).toBeVisible();
    await this.fillLogin(account.name, account.password);
    if (options.persistent) await this.page.getByTestId('login-persistent').click();
    await this.page.getByTestId('login-submit').click();
    await expect(this.joblist).toBeVisible();
  }

  async openDrawer(): Promise<Locator> {
    await this.joblist.getByTestId('open-drawer').click();
    const drawer = this.page.getByTestId('main-drawer');
    // Fully in view, and the toolkit counts it as open: the menu has finished sliding in, so an
    // entry's tap can close it (a close asked for while it still moves is ignored).
    await expect(drawer.getByTestId('drawer-header')).toBeInViewport({ ratio: 1 });
    await this.page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
    return drawer;
  }

  /**
   * Waits until the menu has finished sliding out. Until then the toolkit still counts it as
   * open, and a back action only asks it to close (which it is doing already) and is used up.
   */
  async drawerClosed(): Promise<void> {
    await expect(this.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }

  async openSettingsEntry(label: string): Promise<void> {
    const drawer = await this.openDrawer();
    await drawer.getByTestId('drawer-settings').click();
    const settings = this.page.getByTestId('page-settings');
    await expect(settings).toBeVisible();
    await settings.getByText(label, { exact: true }).click();
  }
}

export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    if (process.env.PAGEWELL_E2E_CONSOLE) {
      page.on('console', (m) => console.log(`[browser ${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => console.log(`[browser error] ${e.message}`));
      await page.addInitScript(() => localStorage.setItem('pagewell.log', 'finer'));
    }
    await use(new AppPage(page));
  },
});
