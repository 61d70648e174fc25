/**
 * The system's locale, such as "de-DE". Browsers report the user's language, and the phones' web
 * views the system's, so one implementation serves every platform.
 */
export function systemLocale(): string | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.language || undefined;
}
