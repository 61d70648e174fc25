import { describe, expect, it } from 'vitest';
import { contrastRatio, type ThemeData } from 'varsa_theme';
import { themeData } from '../../src/blocs/theme/theme_state';
import { pagewellThemes } from '../../src/blocs/theme/pagewell_theme';

/** Body text needs 4.5:1 against what it stands on (WCAG 2.2, level AA). */
const AA = 4.5;

/** The text colours a look sets, each with the colour it stands on, as theme_styles.css pairs them. */
function textPairs(theme: ThemeData): [string, string, string][] {
  const dark = theme.brightness === 'dark';
  const background = theme.background ?? (dark ? '#121212' : '#ffffff');
  const text = dark ? '#f5f5f5' : '#000000';
  const pairs: [string, string | undefined, string | undefined][] = [
    ['text', text, background],
    ['primary text', theme.primaryText ?? theme.primary, background],
    ['app bar', theme.appBar?.color ?? text, theme.appBar?.background],
    ['raised button', theme.raisedButton?.color, theme.raisedButton?.background],
    ['text button', theme.textButton?.color, theme.textButton?.background],
    ['outlined button', theme.outlinedButton?.color ?? theme.primaryText ?? theme.primary, background],
    ['snack bar', theme.snackBar?.color ?? '#ffffff', theme.snackBar?.background ?? '#323232'],
    // The dark palette brings greys of its own, which the axe-core walk checks on the screens.
    ['muted text', theme.mutedText ?? (dark ? undefined : '#737373'), background],
  ];
  return pairs.filter((p): p is [string, string, string] => p[1] !== undefined && p[2] !== undefined);
}

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#FA7268', '#F5F5F5', 2.51],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe.each(pagewellThemes)('the look "%s"', (id) => {
  it.each(textPairs(themeData[id]))('draws its %s (%s on %s) with at least 4.5:1', (_, fore, back) => {
    expect(contrastRatio(fore, back)).toBeGreaterThanOrEqual(AA);
  });
});
