/*
 * Ties each look's name in the code to its stored id and its label, and leads from a stored id
 * back to the look.
 */
import { texts } from '../../i18n/i18n';
/** The four looks, in the order the appearance page lists them. */
export const PagewellTheme = {
  varsa: 'varsa',
  dark: 'dark',
  neutral: 'neutral',
  copyshop: 'copyshop',
} as const;
export type PagewellTheme = (typeof PagewellTheme)[keyof typeof PagewellTheme];

export const pagewellThemes: readonly PagewellTheme[] = ['varsa', 'dark', 'neutral', 'copyshop'];

/** The id kept in the setting "theme". */
export const storedThemeId: Record<PagewellTheme, string> = {
  varsa: 'varsa',
  dark: 'dark',
  neutral: 'ovu',
  copyshop: 'copyshop',
};

export const themeLabel: Readonly<Record<PagewellTheme, string>> = texts({
  varsa: 'theme.varsa',
  dark: 'theme.dark',
  neutral: 'theme.neutral',
  copyshop: 'theme.copyshop',
});

export function themeFromStoredId(id: string | undefined): PagewellTheme | undefined {
  // Compares stored ids, not names: 'ovu' gives neutral, while 'neutral', an unknown id or
  // undefined gives undefined, on which ThemeBloc's onStart activates no look.
  return pagewellThemes.find((t) => storedThemeId[t] === id);
}

export function pagewellThemeText(theme: PagewellTheme): string {
  return `PagewellTheme.${theme}`;
}
