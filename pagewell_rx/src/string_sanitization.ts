/** Checks of new account names and e-mail addresses: undefined when acceptable, else the message. */
const UMLAUTE = ['Ä', 'ä', 'Ö', 'ö', 'Ü', 'ü', 'ß'];
const SPECIAL_CHARS = ['/', '.', ':'];

export function containsUmlaute(text: string): boolean {
  return UMLAUTE.some((c) => text.includes(c));
}

export function containsSpecialChars(text: string): boolean {
  return SPECIAL_CHARS.some((c) => text.includes(c));
}

/**
 * The first failed check decides the message, so their order matters: "ä" is refused for its
 * length and not as an umlaut, "a b" for its space.
 */
export function onValidateUsername(text: string): string | undefined {
  if (text.includes(' ')) return 'Leerzeichen sind nicht erlaubt';
  if (text.length < 2) return 'Ein Name braucht mindestens 2 Zeichen';
  if (containsUmlaute(text)) return 'Umlaute sind nicht erlaubt';
  if (containsSpecialChars(text)) return 'Sonderzeichen sind großenteils nicht erlaubt';
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  const parts = text.split('@');
  if (parts.length === 2 && parts[1].includes('.')) return undefined;
  return 'Bitte gebe eine richtige E-Mail Adresse ein';
}
