import type startCatalogue from '../locales/de.json';
import type signedInCatalogue from '../locales/signed_in/de.json';
import de from '../locales/de.json';
import { fillPlaceholders, type Values } from './plain_texts';

/** The id of a text; the German catalogues hold every one. */
export type MessageKey = keyof typeof startCatalogue | keyof typeof signedInCatalogue;

/** The signed-in screens' texts, with their plurals and formats: the ICU runtime of icu_texts.ts. */
export interface SignedInTexts {
  format(key: string, values: Values | undefined): string;
  activate(code: string): void;
}

// The start-up's texts are plain texts with named placeholders (catalogues.test.ts holds them to
// that), so the login page reads them without the ICU runtime; the signed-in screens' texts come
// with that runtime, in their chunk or with their language.
const startTexts: Record<string, Readonly<Record<string, string>>> = { de };
let signedIn: SignedInTexts | undefined;
let active = 'de';
const listeners = new Set<() => void>();

/** The language the texts are read in. */
export function activeLanguage(): string {
  return active;
}

/** Calls the listener after each change of the language; returns its removal. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Adds a language's start-up texts; activateLanguage (language_switch.ts) brings them. */
export function addStartTexts(code: string, catalogue: Readonly<Record<string, string>>): void {
  startTexts[code] = catalogue;
}

/** Makes the language the one texts are read in; its start-up texts must have been added. */
export function setLanguage(code: string): void {
  active = code;
  signedIn?.activate(code);
  for (const listener of listeners) listener();
}

/** Connects the signed-in screens' texts, once their runtime has loaded. */
export function connectSignedInTexts(texts: SignedInTexts): void {
  signedIn = texts;
  texts.activate(active);
}

/**
 * The text of a message in the active language, its placeholders filled from values; the id
 * itself while its catalogue has not loaded.
 */
export function t(key: MessageKey, values?: Values): string {
  const plain = startTexts[active]?.[key];
  if (plain !== undefined) return fillPlaceholders(plain, values);
  return signedIn ? signedIn.format(key, values) : key;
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
