import { setupI18n } from '@lingui/core';
import type startCatalogue from '../locales/de.json';
import type signedInCatalogue from '../locales/signed_in/de.json';
import { messages as de } from '../locales/de.json?lingui';

/** The id of a text; the German catalogues hold every one. */
export type MessageKey = keyof typeof startCatalogue | keyof typeof signedInCatalogue;

type Values = Readonly<Record<string, string | number>>;

/**
 * The app's one message store: German active from the start, with the texts of the login page
 * and the start-up; the signed-in screens' texts are added when their chunk loads
 * (signed_in_texts.ts).
 */
export const i18n = setupI18n({ locale: 'de', messages: { de } });
/** The text of a message in the active language, its placeholders filled from values. */
export function t(key: MessageKey, values?: Values): string {
  return i18n._(key, values);
}

type KeyTree = { readonly [name: string]: MessageKey | KeyTree };
type TextTree<T extends KeyTree> = {
  readonly [P in keyof T]: T[P] extends KeyTree ? TextTree<T[P]> : string;
};

/**
 * An object of texts named by the screen that shows them: each property reads its message in
 * the language active when it is read.
 */
export function texts<const T extends KeyTree>(keys: T): TextTree<T> {
  const out = {};
  for (const [name, key] of Object.entries(keys)) {
    Object.defineProperty(
      out,
      name,
      typeof key === 'string'
        ? { enumerable: true, get: () => t(key) }
        : { enumerable: true, value: texts(key) },
    );
  }
  return out as TextTree<T>;
}
