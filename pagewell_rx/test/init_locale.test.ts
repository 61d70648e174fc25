/*
 * Starts the app's language set-up against a real store in a temporary folder, once per stored
 * setting. One store writes the setting, the driver is restarted, and a second store on the same
 * files and keys reads it back, as a new launch would. The result shows in two places, the bloc's
 * state and the global formatting locale.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleBloc } from '../src/blocs/locale/locale_bloc';
import { DB_FILE } from '../src/db/mobile_db_store';
import { getDefaultLocale, setDefaultLocale } from '../src/formatting_locale';
import { _initLocale } from '../src/init_locale';
import { makeStore, NodeKeyProvider, TempFileSystem, restartDriver } from './db/store_fixture';

describe('the stored language at start', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  beforeEach(() => {
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
    // The formatting locale is global, so a value left by an earlier row must be reset.
    setDefaultLocale('de');
  });
  afterEach(() => {
    restartDriver();
    files.remove();
  });

  it.each([
    [undefined, 'de', 'de'],
    ['system', 'de', 'de'],
    ['en', 'en', 'en'],
    ['de', 'de', 'de'],
    ['fr', 'de', 'fr'],
  ])('stored %s: frame language %s, formatting locale %s', async (stored, language, formatting) => {
    const first = makeStore(files, keys);
    await first.openDb();
    // With undefined no row is written at all, which is the state of a first launch.
    if (stored) await first.insertSetting({ key: 'locale', value: stored });
    restartDriver();

    const store = makeStore(files, keys);
    const bloc = new LocaleBloc(['en', 'de']);
    await _initLocale(store, bloc);
    await bloc.idle();
    // For 'fr' the two differ: the bloc offers only 'en' and 'de' and stays at 'de', while
    // formatting follows the stored value.
    expect(bloc.state).toBe(language);
    expect(getDefaultLocale()).toBe(formatting);
  });

  it('leaves the language at "de" when the store cannot be read', async () => {
    const bloc = new LocaleBloc(['en', 'de']);
    await files.createDirectory(join(files.root, 'databases', DB_FILE)); // a folder where the file should be
    await expect(_initLocale(makeStore(files, keys), bloc)).rejects.toThrow('not open');
    expect(bloc.state).toBe('de');
  });
});
