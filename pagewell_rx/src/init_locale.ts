import type { LocaleBloc } from './blocs/locale/locale_bloc';
import { SettingKeys, type DBStore } from './db/db_store';
import { setDefaultLocale } from './formatting_locale';

/**
 * Applies the stored language once the store has opened. A failure is not caught here: the
 * language stays "de" and the error goes on to error reporting.
 */
export async function _initLocale(store: DBStore, localeBloc: LocaleBloc): Promise<void> {
  await store.openDb();
  const stored = await store.getSetting(SettingKeys.locale);
  if (stored && stored !== 'system') {
    void localeBloc.add(stored);
    setDefaultLocale(stored);
  }
}
