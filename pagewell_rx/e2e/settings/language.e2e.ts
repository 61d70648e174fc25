/*
 * Checks the change of language in both directions, and which scripts the app loads for it.
 * Choosing a language stores it, but the screens change with the restart offered in the notice.
 * The first test follows the texts through that restart, a fresh load and the way back to German.
 * The second one records script requests from before the app is opened and compares them at three
 * points: login page, signed in, and English.
 */
import { createAccount, expect, test } from '../pagewell_fixtures';

test('"Englisch" is stored at once; "Neustart" starts the screens anew in English, and a reload keeps English', async ({
  app,
  page,
}) => {
  const account = await createAccount();
  await app.open();
  // The sign-in is remembered because the later fresh load has to end on the job list, not on the
  // login page.
  await app.login(account, { persistent: true });
  await app.openSettingsEntry('Sprache');
  const language = page.getByTestId('page-language_settings_page');
  const back = language.getByTestId('page-back');
  await expect(language.getByText('Aktuelle Sprache', { exact: true })).toBeVisible();
  // No language has been chosen yet, so title and code both show the placeholder, although the
  // screens are in German. The pattern allows for white space or none between the two texts.
  await expect(language.getByTestId('language-current')).toHaveText(/^Leer\s*Leer$/);
  await expect(language.getByTestId('language-en')).toHaveText(/^Englisch\s*en$/);
  await expect(language.getByTestId('language-de')).toHaveText(/^Deutsch\s*de$/);

  await language.getByTestId('language-en').click();
  await expect(language.getByTestId('language-current')).toHaveText(/^Englisch\s*en$/);
  // The current language is left out of the choices, so its entry disappears as soon as it is
  // chosen.
  await expect(language.getByTestId('language-en')).toHaveCount(0);
  await expect(language.getByTestId('language-de')).toBeVisible();
  const snackBar = app.snackBar(
    'Sprache auf Englisch eingestellt, die Änderungen werden nach einem Neustart komplett wirksam.',
  );
  await expect(snackBar).toBeVisible();
  // Still the German label: the open page keeps its texts until the restart.
  await expect(back).toHaveAttribute('aria-label', 'Zurück');

  // The restart: the signed-in screens start again from the job list, in English, still signed in.
  await snackBar.locator('button').filter({ hasText: 'Neustart' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(app.joblist.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await app.openSettingsEntry('Language');
  const english = page.getByTestId('page-language_settings_page');
  await expect(english.getByText('Current language', { exact: true })).toBeVisible();
  await expect(english.getByTestId('language-current')).toHaveText(/^English\s*en$/);
  await expect(english.getByTestId('language-de')).toHaveText(/^German\s*de$/);
  await expect(english.getByTestId('page-back')).toHaveAttribute('aria-label', 'Back');

  // Unlike the restart from the notice, this loads the whole page again, so English has to come
  // from what was stored.
  await app.restart();
  await expect(app.joblist).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(app.joblist.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await app.openSettingsEntry('Language');
  await expect(page.getByTestId('language-current')).toHaveText(/^English\s*en$/);
  await expect(page.getByTestId('page-language_settings_page').getByTestId('page-back')).toHaveAttribute(
    'aria-label',
    'Back',
  );

  // Back to German the same way.
  await page.getByTestId('language-de').click();
  // The filter matches part of the text, so the beginning of the notice is enough.
  await app.snackBar('Language set to German').locator('button').filter({ hasText: 'Restart' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(app.joblist.getByRole('button', { name: 'Navigationsmenü öffnen' })).toBeVisible();
});

test('the German login page fetches neither the message runtime nor English texts; they come with the signed-in screens and with "Englisch"', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Takes the name without its hash: /assets/signed_in_english-1a2b3c4d.js gives
    // signed_in_english. The last hyphen and eight characters before the ending are cut off, so a
    // hyphen inside the name or the hash does no harm. Other requests give undefined and are
    // skipped.
    const name = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) scripts.push(name);
  });
  // The result follows the order of the names asked for, not the order of loading, so the
  // comparisons below do not depend on which script came first.
  const fetched = (...names: string[]) => names.filter((name) => scripts.includes(name));
  const account = await createAccount();
  await app.open();
  await expect(page.getByTestId('login-persistent')).toHaveText('Login merken');
  // Waits for the network to fall quiet, or the check for absent scripts could pass just because
  // they were still to come.
  await page.waitForLoadState('networkidle');
  // Shows that the pattern does match the app's scripts; without it, an empty record would pass
  // the next check.
  expect(scripts).toContain('index');
  expect(fetched('icu_texts', 'en', 'signed_in_english')).toEqual([]);

  await app.login(account, { persistent: true });
  // Signing in brings the message runtime alone; the English texts stay away as long as the app is
  // in German.
  expect(fetched('icu_texts', 'en', 'signed_in_english')).toEqual(['icu_texts']);

  await app.openSettingsEntry('Sprache');
  await page.getByTestId('language-en').click();
  await app
    .snackBar('Sprache auf Englisch eingestellt, die Änderungen werden nach einem Neustart komplett wirksam.')
    .locator('button')
    .filter({ hasText: 'Neustart' })
    .click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(fetched('icu_texts', 'en', 'signed_in_english')).toEqual(['icu_texts', 'en', 'signed_in_english']);
});
