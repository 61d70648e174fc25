/*
 * Pairs each theme id with its theme data and hands out one shared state object per id. States are
 * built on first request and kept in a static map.
 */
import { mapText } from 'blocs_pagewell';
import { darkTheme, varsaTheme, type ThemeData } from 'varsa_theme';
import { copyshopTheme } from '../../themes/copyshop_theme';
import { neutralTheme } from '../../themes/neutral_theme';
import { pagewellThemeText, type PagewellTheme } from './pagewell_theme';

/**
 * The `Record` type makes the compiler demand an entry for each id, so `of` can index it without a
 * check.
 */
export const themeData: Record<PagewellTheme, ThemeData> = {
  varsa: varsaTheme,
  dark: darkTheme,
  neutral: neutralTheme,
  copyshop: copyshopTheme,
};

export class ThemeState {
  /**
   * Private, so that `of` stays the only way to get a state and equal ids mean the same object.
   */
  private constructor(
    readonly theme: ThemeData,
    readonly id: PagewellTheme,
  ) {}

  private static readonly states = new Map<PagewellTheme, ThemeState>();

  static of(id: PagewellTheme): ThemeState {
    let state = ThemeState.states.get(id);
    if (!state) {
      state = new ThemeState(themeData[id], id);
      ThemeState.states.set(id, state);
    }
    return state;
  }

  static get varsaTheme(): ThemeState {
    return ThemeState.of('varsa');
  }
  static get darkTheme(): ThemeState {
    return ThemeState.of('dark');
  }
  static get neutralTheme(): ThemeState {
    return ThemeState.of('neutral');
  }
  static get copyshopTheme(): ThemeState {
    return ThemeState.of('copyshop');
  }
  /**
   * The very object of the Varsa state, so the two cannot be told apart by comparison.
   */
  static get loading(): ThemeState {
    return ThemeState.varsaTheme;
  }

  toMap(): Record<string, unknown> {
    return { theme: `ThemeData(${this.theme.name})`, id: pagewellThemeText(this.id) };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
