/**
 * A complete look: colours, font, shapes. Every field left out means "the toolkit's default".
 * `themeVariables` turns a look into CSS custom properties that theme_styles.css and Ionic read.
 */
export interface TextStyle {
  /**
   * Size in CSS pixels; themeVariables adds the unit.
   */
  readonly size?: number;
  readonly weight?: number;
  readonly color?: string;
}

/**
 * The key names matter: themeVariables derives property names from them, so renaming displayLarge
 * also renames --pw-display-large-size and its siblings. A role must be present but may be empty.
 */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
}

export interface ButtonStyle {
  readonly background?: string;
  /**
   * Colours in this interface are passed on as written, so rgba() values work here.
   */
  readonly disabledBackground?: string;
  readonly color?: string;
  /** Outline of the button; its width defaults to 1. */
  readonly border?: { readonly color: string; readonly width?: number };
  readonly radius?: number;
  readonly padding?: number;
  /**
   * True becomes weight 700; false has the same effect as leaving it out.
   */
  readonly bold?: boolean;
}

export interface ThemeData {
  /** Short name, written to the document as data-theme. */
  readonly name: string;
  readonly brightness: 'light' | 'dark';
  /** Font family; absent means the toolkit's default font. */
  readonly fontFamily?: string;
  readonly textTheme?: TextTheme;
  readonly primary: string;
  readonly secondary: string;
  readonly onPrimary?: string;
  readonly onSecondary?: string;
  /** The primary colour where it is text on the background (a selected tab), if that differs. */
  readonly primaryText?: string;
  /** The toolkit's grey of secondary texts (field labels, a dialog's message), if it differs. */
  readonly mutedText?: string;
  /** Shades of the primary colour where the look names them. */
  readonly primaryShades?: { readonly shade: string; readonly light: string; readonly dark: string };
  readonly background?: string;
  readonly appBar?: { readonly background?: string; readonly color?: string; readonly centerTitle?: boolean };
  readonly card?: { readonly background?: string; readonly radius?: number };
  readonly raisedButton?: ButtonStyle;
  readonly outlinedButton?: ButtonStyle;
  readonly textButton?: ButtonStyle;
  readonly checkboxFill?: string;
  readonly toggle?: {
    readonly thumbOn?: string;
    readonly thumbOff?: string;
    readonly trackOn?: string;
    readonly trackOff?: string;
  };
  readonly snackBar?: {
    readonly background?: string;
    readonly color?: string;
    readonly action?: string;
    readonly actionDisabled?: string;
    readonly topRadius?: number;
  };
  readonly fab?: string;
  readonly icon?: string;
  readonly input?: {
    readonly cursor?: string;
    readonly focusedUnderline?: string;
    readonly underlineWidth?: number;
  };
  readonly dialog?: {
    readonly background?: string;
    readonly radius?: number;
    readonly titleBold?: boolean;
  };
  readonly drawer?: { readonly background?: string; readonly elevation?: number };
  readonly popupMenu?: {
    readonly background?: string;
    readonly radius?: number;
    readonly elevation?: number;
  };
  readonly bottomBar?: string;
}

/**
 * Splits a hex colour into channels from 0 to 255: #184A45 gives [24, 74, 69]. It takes 3, 6 or 8
 * digits; short forms are doubled (fa0 becomes ffaa00) and an alpha pair is cut off. An rgba()
 * string fails to parse and comes out as [0, 0, 0].
 */
export function hexToRgb(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Mixes a colour towards black (amount > 0 darker) or white (amount < 0 lighter), as Ionic's shade and tint do. */
export function mix(hex: string, toward: 'black' | 'white', amount: number): string {
  // The parameter toward alone sets the direction; amount is the share of the way to go, from 0
  // (unchanged) to 1 (pure black or white). #FA7268 mixed 0.12 towards black gives 220, 100, 92,
  // or #dc645c.
  const target = toward === 'black' ? 0 : 255;
  const channels = hexToRgb(hex).map((c) => Math.round(c + (target - c) * amount));
  // Padding keeps two digits per channel; without it a channel of 5 would shorten the colour.
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function relativeLuminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the colour. */
export function contrastOf(hex: string): string {
  const [r, g, b] = hexToRgb(hex);
  // The weights add up to 1000, so the result is a perceived brightness from 0 to 255. #184A45
  // scores about 58 and gets white; exactly 150 also gets white.
  return (r * 299 + g * 587 + b * 114) / 1000 > 150 ? '#000000' : '#ffffff';
}

/**
 * Writes the set of properties Ionic expects for a named colour into vars. The -rgb forms are bare
 * triples such as 24,74,69, because CSS puts them inside rgba() with its own alpha.
 */
function ionColor(
  name: string,
  base: string,
  contrast: string | undefined,
  vars: Record<string, string>,
): void {
  const on = contrast ?? contrastOf(base);
  vars[`--ion-color-${name}`] = base;
  vars[`--ion-color-${name}-rgb`] = hexToRgb(base).join(',');
  vars[`--ion-color-${name}-contrast`] = on;
  vars[`--ion-color-${name}-contrast-rgb`] = hexToRgb(on).join(',');
  vars[`--ion-color-${name}-shade`] = mix(base, 'black', 0.12);
  vars[`--ion-color-${name}-tint`] = mix(base, 'white', 0.1);
}

/**
 * Passes undefined through so that set skips the property, while 0 still becomes 0px.
 */
const px = (n: number | undefined): string | undefined => (n === undefined ? undefined : `${n}px`);

/** The custom properties of a look; properties it leaves to the toolkit are absent. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const set = (name: string, value: string | number | undefined): void => {
    if (value !== undefined) vars[name] = String(value);
  };
  ionColor('primary', theme.primary, theme.onPrimary, vars);
  ionColor('secondary', theme.secondary, theme.onSecondary ?? theme.onPrimary, vars);
  if (theme.primaryShades) {
    vars['--ion-color-primary-shade'] = theme.primaryShades.dark;
    vars['--ion-color-primary-tint'] = theme.primaryShades.light;
  }
  const dark = theme.brightness === 'dark';
  set('--ion-background-color', theme.background ?? (dark ? '#121212' : '#ffffff'));
  set('--ion-background-color-rgb', hexToRgb(theme.background ?? (dark ? '#121212' : '#ffffff')).join(','));
  set('--ion-text-color', dark ? '#f5f5f5' : '#000000');
  set('--ion-text-color-rgb', dark ? '245,245,245' : '0,0,0');
  set('--ion-item-background', theme.background ?? (dark ? '#121212' : '#ffffff'));
  set('--ion-font-family', theme.fontFamily ? `'${theme.fontFamily}', Roboto, sans-serif` : undefined);
  set('--pw-app-bar-background', theme.appBar?.background);
  set('--pw-app-bar-color', theme.appBar?.color);
  set('--pw-app-bar-title-align', theme.appBar?.centerTitle ? 'center' : undefined);
  set('--pw-card-background', theme.card?.background);
  set('--pw-card-radius', px(theme.card?.radius));
  for (const [kind, style] of [
    ['raised', theme.raisedButton],
    ['outlined', theme.outlinedButton],
    ['text', theme.textButton],
  ] as const) {
    set(`--pw-${kind}-background`, style?.background);
    set(`--pw-${kind}-disabled-background`, style?.disabledBackground);
    set(`--pw-${kind}-color`, style?.color);
    set(`--pw-${kind}-border-color`, style?.border?.color);
    set(`--pw-${kind}-border-width`, px(style?.border ? (style.border.width ?? 1) : undefined));
    set(`--pw-${kind}-radius`, px(style?.radius));
    set(`--pw-${kind}-padding`, px(style?.padding));
    set(`--pw-${kind}-weight`, style?.bold ? 700 : undefined);
  }
  set('--pw-checkbox-fill', theme.checkboxFill);
  set('--pw-toggle-thumb-on', theme.toggle?.thumbOn);
  set('--pw-toggle-thumb-off', theme.toggle?.thumbOff);
  set('--pw-toggle-track-on', theme.toggle?.trackOn);
  set('--pw-toggle-track-off', theme.toggle?.trackOff);
  set('--pw-snack-background', theme.snackBar?.background);
  set('--pw-snack-color', theme.snackBar?.color);
  set('--pw-snack-action', theme.snackBar?.action);
  set('--pw-snack-action-disabled', theme.snackBar?.actionDisabled);
  set('--pw-snack-top-radius', px(theme.snackBar?.topRadius));
  set('--pw-fab-background', theme.fab);
  // A floating button in a colour of its own draws its icon in the colour for text on secondary.
  set(
    '--pw-fab-color',
    theme.fab === undefined ? undefined : (theme.onSecondary ?? theme.onPrimary ?? contrastOf(theme.fab)),
  );
  set('--pw-icon-color', theme.icon);
  set('--pw-input-cursor', theme.input?.cursor);
  set('--pw-input-focused', theme.input?.focusedUnderline);
  set('--pw-input-underline-width', px(theme.input?.underlineWidth));
  set('--pw-dialog-background', theme.dialog?.background);
  set('--pw-dialog-radius', px(theme.dialog?.radius));
  set('--pw-dialog-title-weight', theme.dialog?.titleBold ? 700 : undefined);
  set('--ion-text-color-step-450', theme.mutedText);
  set('--pw-primary-text', theme.primaryText);
  set('--pw-drawer-background', theme.drawer?.background);
  set('--pw-popup-background', theme.popupMenu?.background);
  set('--pw-popup-radius', px(theme.popupMenu?.radius));
  set('--pw-bottom-bar-background', theme.bottomBar);
  const text = theme.textTheme;
  if (text) {
    for (const [role, style] of Object.entries(text) as [string, TextStyle][]) {
      const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      set(`--pw-${name}-size`, px(style.size));
      set(`--pw-${name}-weight`, style.weight);
      set(`--pw-${name}-color`, style.color);
    }
  }
  return vars;
}

/** Names of every custom property any look may set, so a switch of look can clear the old ones. */
export function allThemeVariableNames(themes: readonly ThemeData[]): string[] {
  // Looks set different names, so pass every look that can be applied. The varsa look sets
  // --pw-checkbox-fill and the dark one does not; a name missing from this list would linger after
  // a switch.
  return [...new Set(themes.flatMap((t) => Object.keys(themeVariables(t))))];
}
