/*
 * Checks how a help address is adapted to the language. German keeps it as it is; for English a
 * page ending in .html gets .en before the ending, and other addresses get a lang parameter.
 */
import { describe, expect, it } from 'vitest';
import { helpUrlFor } from '../../src/app_services/help_url';

describe('helpUrlFor', () => {
  // The fragment stays last, and an existing query is continued with & instead of a second
  // question mark.
  it.each([
    ['http://127.0.0.1:8787/help.html', 'de', 'http://127.0.0.1:8787/help.html'],
    ['http://127.0.0.1:8787/help.html', 'en', 'http://127.0.0.1:8787/help.en.html'],
    ['http://127.0.0.1:8787/app/help.html#login', 'en', 'http://127.0.0.1:8787/app/help.en.html#login'],
    ['/help.html', 'en', '/help.en.html'],
    ['https://hilfe.example.org/pagewell', 'de', 'https://hilfe.example.org/pagewell'],
    ['https://hilfe.example.org/pagewell', 'en', 'https://hilfe.example.org/pagewell?lang=en'],
    ['https://hilfe.example.org/p?x=1', 'en', 'https://hilfe.example.org/p?x=1&lang=en'],
    ['', 'en', ''],
  ])('%s in %s is %s', (url, language, shown) => {
    expect(helpUrlFor(url, language)).toBe(shown);
  });
});
