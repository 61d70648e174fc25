import { expect, type Locator, type Page } from '@playwright/test';
import { germanWordsIn } from '../../test/support/german_words';

/**
 * Every text a user can see or have read out on the page but the notices: visible text (inside
 * the toolkit's shadow roots too) and the names, titles, placeholders and labels of visible
 * elements.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const visit = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim();
          if (text && node.parentElement && visible(node.parentElement)) texts.push(text);
        } else if (node instanceof Element) {
          // Notices are checked one by one (expectEnglishNotice): the German one that offered the
          // restart may still be on its way out.
          if (node.tagName === 'SCRIPT' || node.tagName === 'STYLE' || node.tagName === 'ION-TOAST') continue;
          if (visible(node)) {
            for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'label']) {
              const value = node.getAttribute(name)?.trim();
              if (value) texts.push(value);
            }
          }
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
        }
      }
    };
    visit(document.body);
    return texts;
  });
}

/** No German word on the screen (the app's frequent ones, umlauts, ß), with the texts that hold one. */
export async function expectEnglish(page: Page, where: string): Promise<void> {
  // The screen has settled: no page is moving in.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  const texts = await shownTexts(page);
  expect(texts.length, `${where}: texts shown`).toBeGreaterThan(0);
  const german = texts.flatMap((text) => germanWordsIn(text).map((word) => `${word} in "${text}"`));
  expect(german, `German on ${where}`).toEqual([]);
}

/** A notice at the bottom with the text, checked for German as well. */
export async function expectEnglishNotice(page: Page, text: string): Promise<Locator> {
  expect(germanWordsIn(text)).toEqual([]);
  const notice = page.locator('ion-toast').filter({ hasText: text });
  await expect(notice).toBeVisible();
  return notice;
}

/** Chooses "Englisch" on the language page and restarts with "Neustart", from the job list. */
export async function chooseEnglish(page: Page): Promise<void> {
  await openFromDrawer(page, 'drawer-settings');
  await page.getByTestId('page-settings').getByText('Sprache', { exact: true }).click();
  await page.getByTestId('page-language_settings_page').getByTestId('language-en').click();
  await page
    .locator('ion-toast')
    .filter({ hasText: 'Sprache auf Englisch' })
    .getByRole('button', { name: 'Neustart' })
    .click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(
    page.getByTestId('page-joblist').getByRole('button', { name: 'Open navigation menu' }),
  ).toBeVisible();
}

/** Opens a drawer entry from the job list. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = page.getByTestId('main-drawer');
  await page.getByTestId('page-joblist').getByTestId('open-drawer').click();
  // Fully in view and open to the toolkit: a tap while the menu still slides in is lost.
  await expect(drawer.getByTestId('drawer-header')).toBeInViewport({ ratio: 1 });
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await drawer.getByTestId(entry).click();
}

/** The settings hub and each of its pages, each checked and left with its back button. */
export async function walkSettings(page: Page): Promise<void> {
  await openFromDrawer(page, 'drawer-settings');
  const hub = page.getByTestId('page-settings');
  await expect(hub).toBeVisible();
  await expectEnglish(page, 'the settings hub');
  for (const [label, testId] of [
    ['User', 'page-user_settings_page'],
    ['Appearance', 'page-appearance_settings_page'],
    ['Language', 'page-language_settings_page'],
    ['Advanced', 'page-advanced_settings_page'],
    ['Signed-in devices', 'page-security_settings_page'],
  ] as const) {
    await hub.getByText(label, { exact: true }).click();
    const shown = page.getByTestId(testId);
    await expect(shown).toBeVisible();
    if (testId === 'page-security_settings_page')
      await expect(shown.getByTestId('token-entry').first()).toBeVisible();
    await expectEnglish(page, `the settings page "${label}"`);
    await shown.getByTestId('page-back').click();
    await expect(shown).toBeHidden();
  }
  await hub.getByTestId('page-back').click();
  await expect(page.getByTestId('page-joblist')).toBeVisible();
}
