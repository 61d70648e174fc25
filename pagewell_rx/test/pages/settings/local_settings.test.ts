/*
 * Checks that the chosen language and the desktop printing switch are kept in the Settings table
 * and come back after a restart. Each test has its own temporary directory and key provider, and
 * restartedStore() opens a new store over the same files. Outcomes are checked on two sides: in
 * the state of the bloc or language choice, and in the row read straight from the database. Two
 * cases cover a store that cannot be read or written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopPrintBloc } from '../../../src/blocs/desktop_print/desktop_print_bloc';
import { LocaleBloc } from '../../../src/blocs/locale/locale_bloc';
import { DB_FILE, type MobileDBStore } from '../../../src/db/mobile_db_store';
import { _locales } from '../../../src/locales';
import { LanguageChoice } from '../../../src/pages/settings/state/language_choice';
import { makeStore, NodeKeyProvider, rowsOf, TempFileSystem, restartDriver } from '../../db/store_fixture';

describe('settings kept in the local store', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  let dbPath: string;

  beforeEach(() => {
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
    // Has to be the very path the store uses, because the row queries and the broken file bypass
    // the store.
    dbPath = join(files.root, 'databases', DB_FILE);
  });
  afterEach(() => {
    // The driver is renewed before the directory goes, so the next test does not carry on with a
    // database that was removed.
    restartDriver();
    files.remove();
  });

  /** A store as after a restart of the program. */
  function restartedStore(): MobileDBStore {
    restartDriver();
    return makeStore(files, keys);
  }

  // Gives rows rather than a value, so a setting never stored, [], differs from one stored as
  // 'false'.
  const setting = (key: string) => rowsOf(dbPath, `SELECT mapValue FROM Settings WHERE mapKey = '${key}'`);

  describe('the language page', () => {
    it('with nothing stored shows no current language and both languages as further ones', async () => {
      const choice = new LanguageChoice(
        makeStore(files, keys),
        new LocaleBloc([..._locales]),
        _locales,
        'de-DE',
      );
      // Until the store has been read, the language is taken from the platform: 'de-DE' gives
      // 'de', with nothing else on offer.
      expect(choice.getSnapshot().current).toBe('de');
      expect(choice.further()).toEqual([]);
      await choice._initLocales();
      expect(choice.getSnapshot().current).toBeUndefined();
      expect(choice.further()).toEqual(['en', 'de']);
    });

    it('stores a chosen language at once; the frame follows only the restart action', async () => {
      const localeBloc = new LocaleBloc([..._locales]);
      const store = makeStore(files, keys);
      const choice = new LanguageChoice(store, localeBloc, _locales, 'de-DE');
      await choice._initLocales();
      expect(choice._onPressedLocale('en')).toBe('Englisch');
      expect(choice.getSnapshot().current).toBe('en');
      expect(choice.further()).toEqual(['de']);
      // The press returns the language's name at once and does not wait for the write, so the row
      // is polled.
      await expect.poll(() => setting('locale')).toEqual([{ mapValue: 'en' }]);
      await localeBloc.idle();
      // Once the bloc is idle it still says 'de', so the press alone sent it nothing.
      expect(localeBloc.state).toBe('de');
      choice._onUpdateLanguage();
      await localeBloc.idle();
      expect(localeBloc.state).toBe('en');

      const again = new LanguageChoice(restartedStore(), new LocaleBloc([..._locales]), _locales, 'de-DE');
      await again._initLocales();
      expect(again.getSnapshot().current).toBe('en');
      expect(again.further()).toEqual(['de']);
    });

    it('keeps the platform language and no further ones when the setting cannot be read', async () => {
      // A file that is no database: the store cannot open it, and every read fails.
      mkdirSync(join(files.root, 'databases'), { recursive: true });
      // The file needs content, since SQLite takes an empty one for a new database. A hundred
      // repeats of 44 characters give 4400 bytes, well past the 100-byte header.
      writeFileSync(dbPath, 'this is not a database file, just some text '.repeat(100));
      const choice = new LanguageChoice(
        makeStore(files, keys),
        new LocaleBloc([..._locales]),
        _locales,
        'en-GB',
      );
      await choice._initLocales();
      // 'en' can come from the platform's 'en-GB' alone. The empty list sets a failed read apart
      // from a missing setting, which offers both languages.
      expect(choice.getSnapshot()).toEqual({ current: 'en', languages: [] });
    });
  });

  describe('desktop printing', () => {
    it('is off on a fresh installation and stays on after a restart once switched on', async () => {
      const bloc = new DesktopPrintBloc(makeStore(files, keys));
      await bloc.onStart();
      expect(bloc.state).toBe(false);
      // Starting reads the setting but must not write a default.
      expect(setting('desktop_printing')).toEqual([]);
      bloc.onEnable();
      await bloc.idle();
      expect(bloc.state).toBe(true);
      expect(setting('desktop_printing')).toEqual([{ mapValue: 'true' }]);

      const restarted = new DesktopPrintBloc(restartedStore());
      await restarted.onStart();
      expect(restarted.state).toBe(true);
      restarted.onDisable();
      await restarted.idle();
      // Switching off stores 'false' and keeps the row.
      expect(setting('desktop_printing')).toEqual([{ mapValue: 'false' }]);
      // 'false' is a non-empty string and so truthy; this start shows that the text is
      // interpreted, not just found.
      const third = new DesktopPrintBloc(restartedStore());
      await third.onStart();
      expect(third.state).toBe(false);
    });

    it('does not switch on when the choice cannot be stored', async () => {
      const never = makeStore(files, keys); // never opened: every write fails
      const bloc = new DesktopPrintBloc(never);
      bloc.onEnable();
      await bloc.idle();
      // The state follows the write, so a failed write leaves the switch off.
      expect(bloc.state).toBe(false);
    });
  });
});
