/// <reference types="vite/client" />
import latin400 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-400-normal.woff2?url';
import latin600 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-600-normal.woff2?url';
import latin700 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-700-normal.woff2?url';
import latin900 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-900-normal.woff2?url';
import latinExt400 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/source-sans-pro/files/source-sans-pro-latin-ext-700-normal.woff2?url';
import userAgentIcons from '../assets/fonts/UserAgentIcons.ttf?url';
import { SOURCE_SANS_PRO } from './text_theme';

/**
 * Text must use this family name to show the icons, since their code points lie in the private use
 * area.
 */
export const USER_AGENT_ICONS = 'UserAgentIcons';

/** Glyphs of the icon font, by the kind of client they stand for. */
export const UserAgentIcon = {
  safari: '\uf267',
  chrome: '\uf268',
  firefox: '\uf269',
  curl: '\ue800',
} as const;

/**
 * With unicode-range the browser fetches a file only when the page has characters in it: é
 * (U+00E9) needs this subset, ł (U+0142) the extended one.
 */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02AF, U+0304, U+0308, U+0329, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/**
 * Builds one rule from its arguments without escaping them. Leaving out range drops unicode-range,
 * so the face applies to whatever characters its file holds.
 */
function face(family: string, url: string, format: string, weight: number | string, range?: string): string {
  return `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('${format}');${range ? `unicode-range:${range};` : ''}}`;
}

/** The @font-face rules of the looks' font and the icon font. */
export function fontFaceCss(): string {
  // The weight ranges spread a few files over 100 to 900. Weight 800, as in headlineMedium, uses
  // the 900 file for Latin text but the 700 file for extended Latin, which has just two files.
  return [
    face(SOURCE_SANS_PRO, latin400, 'woff2', '100 500', LATIN),
    face(SOURCE_SANS_PRO, latin600, 'woff2', 600, LATIN),
    face(SOURCE_SANS_PRO, latin700, 'woff2', 700, LATIN),
    face(SOURCE_SANS_PRO, latin900, 'woff2', '800 900', LATIN),
    face(SOURCE_SANS_PRO, latinExt400, 'woff2', '100 500', LATIN_EXT),
    face(SOURCE_SANS_PRO, latinExt700, 'woff2', '600 900', LATIN_EXT),
    face(USER_AGENT_ICONS, userAgentIcons, 'truetype', 400),
  ].join('\n');
}

/** Adds the font rules to the document once. */
export function installFonts(doc: Document = document): void {
  // The id marks a document that already has the rules, so repeated calls change nothing. The
  // default document is read when the function is called, so importing this module in Node needs
  // no DOM.
  if (doc.getElementById('varsa-theme-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'varsa-theme-fonts';
  style.textContent = fontFaceCss();
  doc.head.append(style);
}
