/*
 * Turns a name or address into the translated message of its first failed check, or into undefined
 * when all pass.
 */
import { t } from './i18n/i18n';

/** Checks of new account names and e-mail addresses: undefined when acceptable, else the message. */
const UMLAUTE = /[ÄäÖöÜüß]/;
const SPECIAL_CHARS = ['/', '.', ':'];

export function containsUmlaute(text: string): boolean {
  return UMLAUTE.test(text);
}

export function containsSpecialChars(text: string): boolean {
  return SPECIAL_CHARS.some((c) => text.includes(c));
}

/**
 * The order decides the message: "ä" is reported as too short, not as an umlaut.
 */
export function onValidateUsername(text: string): string | undefined {
  if (text.includes(' ')) return t('validation.name.blank');
  if (text.length < 2) return t('validation.name.short');
  if (containsUmlaute(text)) return t('validation.name.umlauts');
  if (containsSpecialChars(text)) return t('validation.name.special');
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  // Exactly two parts mean exactly one @; a second @ makes three parts and fails.
  const parts = text.split('@');
  if (parts.length === 2 && parts[1].includes('.')) return undefined;
  return t('validation.email');
}
