import { useSyncExternalStore } from 'react';
import { activeLanguage, addStartTexts, onLanguageChange, setLanguage } from './i18n';

type Catalogue = Readonly<Record<string, string>>;

// Every language but German is fetched when first chosen, both its catalogues at once: the
// login page's texts and the signed-in screens' (which add themselves to the ICU runtime).
const LAZY_CATALOGUES: Readonly<Record<string, () => Promise<Catalogue>>> = {
  en: () =>
    Promise.all([import('../locales/en.json'), import('./signed_in_english')]).then(
      ([start]) => start.default,
    ),
};

const loaded = new Set<string>(['de']);
let wanted = 'de';

/**
 * Loads the language's catalogues if needed and makes it the active one, unless another
 * language was asked for meanwhile; unknown codes change nothing.
 */
export async function activateLanguage(code: string): Promise<void> {
  const load = LAZY_CATALOGUES[code];
  if (!loaded.has(code) && !load) return;
  wanted = code;
  if (!loaded.has(code)) {
    addStartTexts(code, await load!());
    loaded.add(code);
  }
  if (wanted === code) setLanguage(code);
}

/** The language the texts are shown in, following its changes. */
export function useActiveLanguage(): string {
  return useSyncExternalStore(onLanguageChange, activeLanguage);
}
