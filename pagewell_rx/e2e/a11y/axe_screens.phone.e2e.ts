/*
 * Drives a new account for each look through the phone layout's pages, menus and dialogs, and
 * audits each stop with axe-core. The walk is one long path: a stop starts where the one before
 * left the app, so an overlay or page has to be closed, and its going awaited, before the next
 * tap. A step that doesn't find its element fails at once, while findings gather in the walk and
 * fail the test only at its end. The looks take the printer made before the first test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  e2eService,
  newAccount,
  newPrinter,
  pdfDocument,
  pickFiles,
  reveal,
  signIn,
  storeLocalSettings,
  tile,
  typePrinter,
  type Account,
} from '../joblist/joblist_fixture';
import { AppPage } from '../pagewell_fixtures';
import { AxeWalk } from './axe_fixture';

/** The four looks by the id the setting "theme" keeps. */
const LOOKS = [
  { id: 'varsa', stored: 'varsa' },
  { id: 'dark', stored: 'dark' },
  { id: 'neutral', stored: 'ovu' },
  { id: 'copyshop', stored: 'copyshop' },
] as const;

/** Scan and copy mode hold a printer's queue for a few seconds: a printer of this suite's own. */
let PRINTER: number;
// PRINTER has no value until this hook has run, so it may be read inside a test but not while the
// file is being loaded and the tests are declared.
test.beforeAll(async () => {
  PRINTER = await newPrinter();
});

// One look after the other: each walk holds the printer's queue for a while.
test.describe.configure({ mode: 'serial' });

/**
 * Needs the overlay to be the topmost one, since Escape is sent to the page and not to the
 * selector. The wait passes for an element that is hidden as well as for one taken out of the
 * document, but the selector must not match several.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toBeHidden();
}

/** Leaves the page in front by its back button. */
async function back(page: Page, front: Locator): Promise<void> {
  // Looked up inside the page in front, because Ionic keeps covered pages in the document and
  // their back buttons would match too.
  await front.locator('ion-back-button').click();
  await expect(front).toBeHidden();
}

for (const look of LOOKS) {
  test(`every screen passes axe-core in the look "${look.id}"`, async ({ page }) => {
    // The limit holds for the whole path: 34 audits in one test, each of which first waits until
    // the page has been still for 150 ms.
    test.setTimeout(240_000);
    const app = new AppPage(page);
    const walk = new AxeWalk(page, look.id);
    const account = await newAccount();
    try {
      await walkEveryScreen(page, app, walk, account, look.stored, look.id);
    } finally {
      console.log(walk.report());
    }
    walk.finish();
  });
}

/**
 * Expects an account without jobs, as the first audit of the job list is of the empty one. The
 * look comes in twice because the setting and the page may name it differently: for "neutral",
 * `stored` is "ovu", which goes into the settings, and `id` is "neutral", which the data-theme
 * attribute must show.
 */
async function walkEveryScreen(
  page: Page,
  app: AppPage,
  walk: AxeWalk,
  account: Account,
  stored: string,
  id: string,
): Promise<void> {
  // The look and the typed printer numbers are read when the app starts.
  await signIn(page, account);
  await storeLocalSettings(page, { theme: stored, camera_disabled: 'true' });
  await page.goto(`${e2eService().url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-theme', id);
  await expect(app.loginPage).toBeVisible();
  await walk.check('login');

  await page.getByTestId('open-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  // The page below is hidden only when the transition has ended; audited earlier, its elements
  // would be counted under the registration's name.
  await expect(app.loginPage).toBeHidden();
  await walk.check('registration');
  await back(page, page.getByTestId('register-page'));
  await expect(app.loginPage).toBeVisible();

  await page.getByTestId('login-help').click();
  await expect(
    page.frameLocator('[data-testid=webview-frame]').getByRole('heading', { name: 'Anleitung' }),
  ).toBeVisible();
  await expect(app.loginPage).toBeHidden();
  await walk.check('help web view');
  await page.getByTestId('webview-menu').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await walk.check('help web view menu');
  await closeOverlay(page, 'ion-popover');
  // This page is found by the frame it holds; should several match, the last in the document is
  // taken.
  await back(
    page,
    page
      .locator('.ion-page')
      .filter({ has: page.getByTestId('webview-frame') })
      .last(),
  );

  await signIn(page, account);
  await walk.check('job list, empty');
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(2) }]);
  await expect(tile(page, 'brief.pdf')).toBeVisible({ timeout: 30_000 });
  await walk.check('job list, print mode');

  await reveal(page, tile(page, 'brief.pdf'), 'left');
  await walk.check('job list, swipe actions');
  // Closed by the element's own method, so that the row isn't left swiped open for the steps that
  // follow.
  await tile(page, 'brief.pdf').evaluate((e) => (e as HTMLIonItemSlidingElement).close());

  await page.getByTestId('joblist-menu-button').click();
  await expect(page.getByTestId('joblist-menu')).toBeVisible();
  await walk.check('job list menu');
  await page.getByTestId('menu-delete-all').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await walk.check('confirmation (delete all)');
  // Cancelled because brief.pdf is needed further down, for the printer choice and the job
  // details. The alert must then be gone and not just hidden: the question about leaving the app
  // is found by the same selector.
  await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByTestId('job-print').click();
  await expect(page.getByTestId('printer-dialog')).toBeVisible();
  await walk.check('printer choice');
  await closeOverlay(page, '[data-testid=printer-dialog]');

  await page.getByTestId('tab-scan').click();
  await typePrinter(page, PRINTER);
  await expect(page.getByTestId('scan-device-id')).toHaveText(String(PRINTER));
  await walk.check('job list, scan mode');
  await page.getByTestId('tab-copy').click();
  await typePrinter(page, PRINTER);
  // Waits for the mode itself, as the list is the same page in all three modes and could otherwise
  // be audited in scan mode under the name of copy mode.
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'copy');
  await walk.check('job list, copy mode');
  await page.getByTestId('tab-print').click();
  await expect(page.getByTestId('page-joblist')).toHaveAttribute('data-mode', 'print');

  // Going back from the job list brings up the question whether to leave. It is declined below,
  // since the drawer and all later steps need the app open and signed in.
  await page.goBack();
  await expect(page.locator('ion-alert')).toBeVisible();
  await walk.check('confirmation (leave the app)');
  await page.locator('ion-alert').getByRole('button', { name: 'Nein' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await app.openDrawer();
  await walk.check('drawer');
  await page.getByTestId('drawer-about').click();
  await expect(page.getByTestId('about-box')).toBeVisible();
  await walk.check('about box');
  await page.getByTestId('about-licenses').click();
  await expect(page.getByTestId('page-licenses')).toBeVisible();
  await walk.check('licences');
  await back(page, page.getByTestId('page-licenses'));
  await expect(app.joblist).toBeVisible();

  await tile(page, 'brief.pdf').getByTestId('job-title').click();
  const details = page.getByTestId('page-jobdetails');
  await expect(details.getByTestId('joboption-switches')).toBeVisible();
  await expect(app.joblist).toBeHidden();
  await walk.check('job details');
  await details.getByTestId('option-nup').locator('ion-select').click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  await walk.check('job options (pages per sheet)');
  await closeOverlay(page, 'ion-popover.select-popover');
  await details.getByTestId('details-menu-button').click();
  await expect(page.getByTestId('details-menu')).toBeVisible();
  await walk.check('job details menu');
  await page.getByTestId('menu-info').click();
  await expect(page.getByTestId('details-dialog')).toBeVisible();
  await walk.check('job facts');
  await closeOverlay(page, '[data-testid=details-dialog]');
  await details.getByTestId('details-menu-button').click();
  await page.getByTestId('menu-delete').click();
  await expect(page.getByTestId('deletion-sheet')).toBeVisible();
  await walk.check('confirmation (delete the job)');
  // Declined so that the details page stays, whose own back button is pressed next.
  await page.getByTestId('deletion-no').click();
  await expect(page.getByTestId('deletion-sheet')).toHaveCount(0);
  await details.getByTestId('page-back').click();
  await expect(app.joblist).toBeVisible();

  const drawer = await app.openDrawer();
  await drawer.getByTestId('drawer-credit-entry').click();
  const credit = page.getByTestId('page-credit_page');
  await expect(credit.getByTestId('credit-current')).toBeVisible();
  await walk.check('credit');
  await credit.getByTestId('credit-see-all').click();
  await expect(page.getByTestId('page-transactions_page')).toBeVisible();
  await walk.check('transactions');
  await back(page, page.getByTestId('page-transactions_page'));
  // The transactions were opened from the credit page, so two steps back, in this order, lead to
  // the job list.
  await back(page, credit);
  await expect(app.joblist).toBeVisible();

  await (await app.openDrawer()).getByTestId('drawer-settings').click();
  const settings = page.getByTestId('page-settings');
  await expect(settings).toBeVisible();
  await walk.check('settings');
  // Each of these entries opens a page that covers the settings. They must be hidden before the
  // audit and visible again before the next label is tapped. The user entry is handled after the
  // loop because its page stays open for the dialogs reached from it.
  for (const [label, testId] of [
    ['Aussehen', 'page-appearance_settings_page'],
    ['Sprache', 'page-language_settings_page'],
    ['Erweitert', 'page-advanced_settings_page'],
    ['Angemeldete Geräte', 'page-security_settings_page'],
  ] as const) {
    await settings.getByText(label, { exact: true }).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(settings).toBeHidden();
    await walk.check(`settings: ${label}`);
    await back(page, page.getByTestId(testId));
    await expect(settings).toBeVisible();
  }
  await settings.getByText('Benutzer', { exact: true }).click();
  const user = page.getByTestId('page-user_settings_page');
  await expect(user.getByTestId('account-name')).toBeVisible();
  await walk.check('settings: Benutzer');
  for (const entry of ['password', 'name', 'email', 'options', 'redeem']) {
    await user.getByTestId(`user-entry-${entry}`).click();
    // Matches whichever modal is shown, not a certain dialog. That is why the count must fall to
    // zero at the end of each round: a dialog still closing would pass for the next one. Escape
    // leaves each form without anything having been entered.
    const dialog = page.locator('ion-modal.show-modal');
    await expect(dialog).toBeVisible();
    await walk.check(`settings dialog: ${entry}`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}
