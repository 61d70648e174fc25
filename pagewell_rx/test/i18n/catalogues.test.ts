/*
 * Holds the German and English catalogues against each other and against their compiled forms. The
 * plain JSON parts are merged into one table per language, from which key sets, placeholders and
 * untranslated texts are compared. The compiled parts go through the lingui runtime to see that
 * plurals and values come out as written. The start-up texts get a stricter check, since
 * fillPlaceholders must give the same result for them as that runtime.
 */
import { parse, type Token } from '@messageformat/parser';
import { setupI18n } from '@lingui/core';
import { describe, expect, it } from 'vitest';
import deStart from '../../src/locales/de.json';
import enStart from '../../src/locales/en.json';
import deSignedIn from '../../src/locales/signed_in/de.json';
import enSignedIn from '../../src/locales/signed_in/en.json';
import { messages as compiledDeStart } from '../../src/locales/de.json?lingui';
import { messages as compiledEnStart } from '../../src/locales/en.json?lingui';
import { messages as compiledDeSignedIn } from '../../src/locales/signed_in/de.json?lingui';
import { messages as compiledEnSignedIn } from '../../src/locales/signed_in/en.json?lingui';
import { fillPlaceholders } from '../../src/i18n/plain_texts';

type Catalogue = Readonly<Record<string, string>>;

/**
 * Texts that read the same in both languages: names, words English has taken from German or
 * German from English, and texts made of placeholders only.
 */
const SAME_IN_BOTH: ReadonlySet<string> = new Set([
  'app.title',
  'joblist.title',
  'joblist.jobsHeader',
  'joblist.uploadsHeader',
  'joblist.download',
  'joblist.delete',
  'joblist.mark.a3.on',
  'joblist.priceAlarmOkay',
  'joblist.tileActions',
  'joblist.scanWord.scan',
  'error.notice',
  'printer.stateWithReasons',
  'drawer.logout',
  'dialog.okay',
  'details.id',
  'details.a3',
  'pdf.shareSubject',
  'pdf.download',
  'joboption.duplex',
  'settings.optionsDialog.duplex',
  'settings.optionsDialog.a3',
  'credit.amount',
  'theme.varsa',
  'theme.copyshop',
]);

/** The names of a message's placeholders, those of plural and select forms included. */
function placeholders(message: string): string[] {
  // A set, because a name may stand in several branches of a plural; sorting on return makes two
  // languages comparable even when their word order differs.
  const names = new Set<string>();
  const visit = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') names.add(token.arg);
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        // The counted or selected value is itself a placeholder, even if no branch prints it by
        // name.
        names.add(token.arg);
        // Branches hold token lists of their own and may nest further plurals, hence the
        // recursion.
        for (const c of token.cases) visit(c.tokens);
      }
    }
  };
  visit(parse(message));
  return [...names].sort();
}

// Each language's texts are split in two catalogues (the start-up's and the signed-in screens');
// together they are the language's texts, and each id is in only one of them.
const de: Catalogue = { ...deStart, ...deSignedIn };
/**
 * With a spread, a duplicate id would silently take the signed-in text; the test on the split
 * rules that out.
 */
const en: Catalogue = { ...enStart, ...enSignedIn };

/**
 * Built from the German keys, so an English text can be undefined here at run time; an extra
 * English key shows up only in the comparison of key sets.
 */
const pairs = Object.keys(de).map((key) => [key, de[key], en[key]] as const);

describe('the message catalogues', () => {
  it('have the same keys', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(de).sort());
    // Keeps the generated tests below from passing on empty or half-loaded catalogues.
    expect(pairs.length).toBeGreaterThan(250);
  });

  it('split every language the same way, each id in one part only', () => {
    expect(Object.keys(enStart).sort()).toEqual(Object.keys(deStart).sort());
    expect(Object.keys(enSignedIn).sort()).toEqual(Object.keys(deSignedIn).sort());
    // Checking German is enough, as the two lines above have tied the English parts to the same
    // keys.
    expect(Object.keys(deStart).filter((key) => key in deSignedIn)).toEqual([]);
  });

  it.each(pairs)('%s has the same placeholders in both', (_key, german, english) => {
    expect(placeholders(english ?? '')).toEqual(placeholders(german));
  });

  it('translate every text, except those listed as the same in both', () => {
    // Compared in both directions: an untranslated text missing from the list fails, and so does a
    // listed text that has since been given two wordings.
    const same = pairs.filter(([, german, english]) => german === english).map(([key]) => key);
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  it('list as the same only keys they have', () => {
    // The key is wrapped in an array because a plain string with dots, such as 'app.title', would
    // be read as a path into nested objects.
    for (const key of SAME_IN_BOTH) expect(de).toHaveProperty([key]);
  });

  it('compile to the texts they hold, in both languages', () => {
    const i18n = setupI18n({ locale: 'de', messages: { de: compiledDeStart, en: compiledEnStart } });
    // Adds to the messages already loaded for both languages, so texts of either part can be
    // looked up in the table below.
    i18n.load({ de: compiledDeSignedIn, en: compiledEnSignedIn });
    // Rows hold the language, key, values and expected text. The counts around one test the plural
    // branches: German has '0 Job' but '2 Jobs' in the selection title, while its list subtitle
    // keeps 'Jobs' even for 1. The 1200 rows show that no thousands separator is put in.
    const table: [string, string, Record<string, string | number>, string][] = [
      ['de', 'joblist.selectionTitle', { count: 0 }, '0 Job ausgewählt'],
      ['de', 'joblist.selectionTitle', { count: 1 }, '1 Job ausgewählt'],
      ['de', 'joblist.selectionTitle', { count: 2 }, '2 Jobs ausgewählt'],
      ['en', 'joblist.selectionTitle', { count: 1 }, '1 job selected'],
      ['en', 'joblist.selectionTitle', { count: 3 }, '3 jobs selected'],
      ['de', 'joblist.jobsSubtitle', { count: 1 }, '1 Jobs in der Liste'],
      ['en', 'joblist.jobsSubtitle', { count: 1 }, '1 job in the list'],
      ['en', 'joblist.jobsSubtitle', { count: 1200 }, '1200 jobs in the list'],
      ['de', 'joblist.pages', { pages: 1 }, '1 Seite'],
      ['de', 'joblist.pages', { pages: 1200 }, '1200 Seiten'],
      ['en', 'joblist.pages', { pages: 1 }, '1 page'],
      ['en', 'joblist.scanEmpty.scan', {}, en['joblist.scanEmpty.scan']],
      [
        'de',
        'login.error.server',
        { supportEmail: 'a@b.example' },
        'Fehler: Fehler auf dem Server - Bitte unter a@b.example melden',
      ],
      ['en', 'credit.amount', { euros: 10 }, '10.00€'],
    ];
    for (const [locale, key, values, text] of table) {
      i18n.activate(locale);
      // The second argument to expect labels a failure with the row, which a loop would otherwise
      // not reveal.
      expect(i18n._(key, values), `${locale} ${key}`).toBe(text);
    }
    // An apostrophe is also ICU's quoting character, so this makes sure that the text compared
    // above really contains one.
    expect(en['joblist.scanEmpty.scan']).toContain("printer's home screen");
  });
});

describe('the start-up catalogues', () => {
  const starts = [
    ['de', deStart, compiledDeStart],
    ['en', enStart, compiledEnStart],
  ] as const;
  const messages = starts.flatMap(([locale, plain, compiled]) =>
    Object.entries(plain).map(([key, text]) => [locale, key, text, compiled] as const),
  );

  it.each(messages)('%s %s is plain text with named placeholders only', (_locale, _key, text) => {
    const kinds = parse(text).map((token) => token.type);
    // Plural, select and formatted arguments are refused here, which leaves literal text and bare
    // names for fillPlaceholders to deal with.
    expect(kinds.filter((kind) => kind !== 'content' && kind !== 'argument')).toEqual([]);
  });

  it.each(messages)('%s %s reads as the ICU runtime reads it', (locale, key, text, compiled) => {
    const i18n = setupI18n({ locale, messages: { [locale]: compiled } });
    // Gives each name a distinct value, such as '<error 0>', so that a mix-up of two placeholders
    // would change the result.
    const values = Object.fromEntries(placeholders(text).map((name, i) => [name, `<${name} ${i}>`]));
    expect(fillPlaceholders(text, values)).toBe(i18n._(key, values));
    // Absent values must also read alike in both, since a caller may leave one out.
    expect(fillPlaceholders(text, {})).toBe(i18n._(key, {}));
  });
});

describe('placeholders of a plain text', () => {
  // The edge cases are a value of 0, which must be printed and not taken for absent, a repeated
  // name, an absent value that leaves nothing behind, and '$&' in text or value, which a string
  // replacement would expand if it were passed on as a pattern.
  it.each([
    ['Fehler: {error}', { error: 'kaputt' }, 'Fehler: kaputt'],
    ['{a} und {b}', { a: 1, b: 'zwei' }, '1 und zwei'],
    ['{a}{a}', { a: 0 }, '00'],
    ['ohne {name}', {}, 'ohne '],
    ['keine Platzhalter', { name: 'x' }, 'keine Platzhalter'],
    ['{name} mit $& und $1', { name: '$&' }, '$& mit $& und $1'],
  ])('%s with %j reads %s', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
