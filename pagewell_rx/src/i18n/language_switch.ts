import type { Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { i18n } from './i18n';

// Every language but German is fetched when first chosen, both its catalogues at once: the
// login page's texts and the signed-in screens'.
const LAZY_CATALOGUES: Readonly<Record<string, () => Promise<Messages>>> = {
  en: () =>
    Promise.all([import('../locales/en.json?lingui'), import('../locales/signed_in/en.json?lingui')]).then(
      ([start, signedIn]) => ({ ...start.messages, ...signedIn.messages }),
    ),
};

const loaded = new Set<string>(['de']);
let wanted = 'de';

/**
 * Loads the language's catalogue if needed and makes it the active one, unless another
 * language was asked for meanwhile; unknown codes change nothing.
 */
export async function activateLanguage(code: string): Promise<void> {
  const load = LAZY_CATALOGUES[code];
  if (!loaded.has(code) && !load) return;
  wanted = code;
  if (!loaded.has(code)) {
    i18n.load(code, await load!());
    loaded.add(code);
  }
  if (wanted === code) i18n.activate(code);
}

const subscribe = (listener: () => void): (() => void) => i18n.on('change', listener);
const activeLanguage = (): string => i18n.locale;

/** The language the texts are shown in, following its changes. */
export function useActiveLanguage(): string {
  return useSyncExternalStore(subscribe, activeLanguage);
}
