let defaultLocale = 'de';

/** The process-wide locale for formatting numbers and dates. */
export function setDefaultLocale(code: string): void {
  defaultLocale = code;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}
