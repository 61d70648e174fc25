/*
 * Switches the running app between German and English and reads texts through every route the
 * screens use here: a texts object, t, and functions that format counts and times. The active
 * language is shared module state, so the tests depend on what the earlier ones left active and
 * the suite puts German back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activeLanguage, t, texts } from '../../src/i18n/i18n';
import { icuTexts } from '../../src/i18n/icu_texts';
import { activateLanguage } from '../../src/i18n/language_switch';
import { selectionTitle } from '../../src/pages/joblist/joblist_texts';
import { uploadTimeText } from '../../src/pages/jobdetails/state/header_rules';

describe('the language switch', () => {
  afterAll(() => activateLanguage('de'));
  // Built once, before any switch; the later checks on it hold only if its fields look the text up
  // when read.
  const shown = texts({ title: 'settings.settingsTitle', nested: { back: 'toolkit.back' } });

  it('keeps the language asked for last when an earlier one is still loading', async () => {
    // English is not loaded yet: German is asked for while its catalogue is on its way.
    const english = activateLanguage('en');
    // Neither call is awaited before the other starts, so English may finish loading last and must
    // still not win.
    const german = activateLanguage('de');
    await Promise.all([english, german]);
    expect(activeLanguage()).toBe('de');
  });

  it('is German until English is chosen, and the texts follow', async () => {
    expect(activeLanguage()).toBe('de');
    expect(Object.keys(icuTexts.messages).length).toBeGreaterThan(250);
    expect(shown.title).toBe('Einstellungen');
    expect(selectionTitle(1)).toBe('1 Job ausgewählt');

    await activateLanguage('en');
    expect(activeLanguage()).toBe('en');
    expect(shown.title).toBe('Settings');
    expect(shown.nested.back).toBe('Back');
    expect(selectionTitle(1)).toBe('1 job selected');
    expect(selectionTitle(4)).toBe('4 jobs selected');
    // A text can be the value of another text's placeholder; both are looked up in the active
    // language.
    expect(t('error.notice', { message: t('error.joblist.404'), status: 404 })).toBe(
      'This job or printer does not exist (404)',
    );
  });

  it('ignores a language it has no catalogue for', async () => {
    // English is made active first, because a wrong fall back to German would otherwise go unseen.
    await activateLanguage('en');
    await activateLanguage('fr');
    expect(activeLanguage()).toBe('en');
  });

  it("shows the upload time in the language's order", async () => {
    // 3 March 2023, 14:05 local time.
    const seconds = new Date(2023, 2, 3, 14, 5).getTime() / 1000;
    await activateLanguage('de');
    expect(uploadTimeText(seconds)).toBe('03.03.2023 14:05');
    await activateLanguage('en');
    expect(uploadTimeText(seconds)).toBe('03/03/2023 02:05 PM');
  });
});
