import { allThemeVariableNames, themeVariables, type ThemeData } from 'varsa_theme';
import { themeData } from './blocs/theme/theme_state';
import type { PagewellTheme } from './blocs/theme/pagewell_theme';

const names = allThemeVariableNames(Object.values(themeData));

/** Puts a look on the document: its custom properties, the dark palette when dark, and its name. */
export function applyTheme(
  theme: ThemeData,
  id: PagewellTheme,
  root: HTMLElement = document.documentElement,
): void {
  for (const name of names) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.dataset.theme = id;
}
