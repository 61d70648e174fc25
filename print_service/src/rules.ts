/** Input rules of the service: small pure functions, each tested by a table. */

const MAX_NAME_LENGTH = 32;
const MAX_PASSWORD_LENGTH = 32;
const MIN_NAME_LENGTH = 2;
const MIN_PASSWORD_LENGTH = 6;

// The same characters the app refuses in a name (blank, umlauts, "/", ".", ":"), plus every
// character outside printable ASCII. ":" must stay out: HTTP Basic splits at the first colon.
const NAME_PATTERN = /^[\x21-\x7e]+$/;
const NAME_FORBIDDEN = /[/.:]/;

/** True when a user name may be registered. */
export function isAcceptableName(name: string): boolean {
  return (
    name.length >= MIN_NAME_LENGTH &&
    name.length <= MAX_NAME_LENGTH &&
    NAME_PATTERN.test(name) &&
    !NAME_FORBIDDEN.test(name)
  );
}

/** The number of a print card typed in the name field (digits only), or null for anything else. */
export function parseCardNumber(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  return Number(text);
}

/** True when a password may be set: printable characters (no control characters), 6 to 32 long. */
export function isAcceptablePassword(password: string): boolean {
  const length = [...password].length;
  // eslint-disable-next-line no-control-regex
  return length >= MIN_PASSWORD_LENGTH && length <= MAX_PASSWORD_LENGTH && !/[\x00-\x1f\x7f]/.test(password);
}

/** The app's rule: exactly one "@" and a "." after it; at most 254 characters. */
export function isAcceptableEmail(email: string): boolean {
  const parts = email.split('@');
  return email.length <= 254 && parts.length === 2 && parts[1].includes('.');
}

/**
 * Strict page range check against a document: "" (all pages) or comma-separated elements, each
 * a page "n", a span "n-m" with n ≤ m, or an open span "n-" up to the last page; every page
 * between 1 and pagecount. Blanks around numbers are allowed.
 */
export function isValidPageRange(range: string, pagecount: number): boolean {
  if (range.trim() === '') return range === '';
  for (const element of range.split(',')) {
    const match = /^\s*(\d+)\s*(?:-\s*(\d*)\s*)?$/.exec(element);
    if (!match) return false;
    const from = Number(match[1]);
    const hasDash = element.includes('-');
    const to = !hasDash ? from : match[2] === '' ? pagecount : Number(match[2]);
    if (from < 1 || to > pagecount || from > to) return false;
  }
  return true;
}

/** A credit code as minted by this service: 16 to 64 letters and digits. */
export const CREDIT_CODE_PATTERN = '[A-Za-z0-9]{16,64}';

/**
 * An address the service may send prints to: an IPP printer or a CUPS queue by ipp/ipps, or
 * its http/https form, with a host and nothing the HTTP request could not carry (no user part,
 * no blanks).
 */
export function isPrinterAddress(text: string): boolean {
  if (!/^(ipps?|https?):\/\/[^\s/@]+(\/\S*)?$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** Device ids of printers are five-digit numbers. */
const DEVICE_ID_PATTERN = '^\\d{5}$';

export function parseDeviceId(text: string): number | null {
  return new RegExp(DEVICE_ID_PATTERN).test(text) ? Number(text) : null;
}
