import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eService, newAccount, pdfDocument, pickFiles, tile } from '../joblist/joblist_fixture';

/** The toolkit's controls, which draw the focus of the element they hold. */
const CONTROLS =
  'ion-input, ion-textarea, ion-button, ion-back-button, ion-menu-button, ion-fab-button, ion-item, ion-checkbox, ion-toggle, ion-select';

/** Whether the focused element (followed into shadow roots) or the control holding it is outlined. */
async function focusIsVisible(page: Page): Promise<boolean> {
  return page.evaluate((controls) => {
    let active: Element | null = document.activeElement;
    const chain: Element[] = [];
    while (active) {
      chain.push(active);
      const control = active.closest(controls);
      if (control) chain.push(control);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return chain.some((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    });
  }, CONTROLS);
}

/** The focused element and its hosts, for a failure's message. */
async function focusedPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names: string[] = [];
    let active: Element | null = document.activeElement;
    while (active) {
      names.push(`${active.tagName.toLowerCase()}.${[...active.classList].join('.')}`);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return names.join(' > ');
  });
}

/** Presses Tab until the focus is inside `target`, and checks that it shows there. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  const handle = await target.elementHandle();
  if (!handle) throw new Error('nothing to tab to');
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const inside = await handle.evaluate((el) => {
      for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null)
        if (el === active || el.contains(active)) return true;
      return false;
    });
    if (inside) {
      // The toolkit marks its control focused a moment after the focus arrives.
      await expect
        .poll(() => focusIsVisible(page), { message: `the focus is visible on ${await focusedPath(page)}` })
        .toBe(true);
      return;
    }
  }
  throw new Error(`not reached with ${limit} presses of Tab`);
}

test('the main path by keyboard alone: sign in, open a job, select it through its actions, reach the selection’s buttons', async ({
  page,
}) => {
  const account = await newAccount();
  await page.goto(`${e2eService().url}/`);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The toolkit starts marking the keyboard's focus once the page is first idle; a Tab on a page
  // still busy with its start moves the focus without the mark until the next Tab.
  await expect
    .poll(() =>
      page.evaluate(
        () => !!(document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible,
      ),
    )
    .toBe(true);

  await tabTo(page, page.getByTestId('login-username'));
  await page.keyboard.type(account.name);
  await tabTo(page, page.getByTestId('login-password'));
  await page.keyboard.type(account.password);
  await tabTo(page, page.getByTestId('login-submit'));
  await page.keyboard.press('Enter');
  const joblist = page.getByTestId('page-joblist');
  await expect(joblist).toBeVisible();

  // The file chooser is the browser's own; the upload button is reached like every other.
  await tabTo(page, joblist.getByTestId('upload-button'));
  await pickFiles(page, [{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  const entry = tile(page, 'brief.pdf');
  await expect(entry).toBeVisible({ timeout: 30_000 });

  // The title opens the details page; its back button leads back.
  await tabTo(page, entry.getByRole('button', { name: 'brief.pdf', exact: true }));
  await page.keyboard.press('Enter');
  const details = page.getByTestId('page-jobdetails');
  await expect(details.getByTestId('joboption-switches')).toBeVisible();
  await tabTo(page, details.getByTestId('page-back'));
  await page.keyboard.press('Enter');
  await expect(details).toHaveCount(0);

  // The swipe actions, offered as a list by the entry's actions button, shown once it has the focus.
  const actions = entry.getByRole('button', { name: 'Aktionen: brief.pdf' });
  await tabTo(page, actions);
  expect((await actions.boundingBox())!.width).toBeGreaterThan(20);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Duplizieren' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Behalten' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: 'Auswählen' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('joblist-title')).toHaveText('1 Job ausgewählt');

  await tabTo(page, joblist.getByTestId('delete-selected'));
  await tabTo(page, joblist.getByTestId('selection-clear'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('joblist-title')).toHaveText('Varsa Pagewell');
});
