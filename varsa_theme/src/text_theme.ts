/*
 * Holds the font family name and text styles the looks share; a role left as {} sets no size,
 * weight or colour of its own.
 */
import type { TextTheme } from './theme_data';

export const SOURCE_SANS_PRO = 'SourceSansPro';

/** Text styles shared by the varsa, dark and neutral looks. */
export const textTheme: TextTheme = {
  displayLarge: { size: 64, weight: 900 },
  displayMedium: { size: 56, weight: 900 },
  displaySmall: { size: 42, weight: 900 },
  headlineMedium: { size: 32, weight: 800, color: '#090909' },
  headlineSmall: { size: 26, weight: 700 },
  titleLarge: { size: 20, weight: 600 },
  titleMedium: {},
  titleSmall: { color: '#212121' },
  bodyLarge: {},
  bodyMedium: {},
};
