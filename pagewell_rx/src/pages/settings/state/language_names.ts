import '../../../i18n/signed_in_texts';
import { t } from '../../../i18n/i18n';

/** The shown name of a language tag. */
export function _tagToName(tag: string | undefined): string {
  if (tag === undefined || tag === '') return t('language.empty');
  if (tag.includes('de')) return t('language.de');
  if (tag.includes('en')) return t('language.en');
  return tag;
}

/** Old language codes the platform may still report, with their current form. */
const DEPRECATED_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The language code of a platform locale such as "de-DE" or "de_DE". */
export function languageCode(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  const code = locale.split(/[-_]/)[0].toLowerCase();
  if (code === '') return undefined;
  return DEPRECATED_CODES[code] ?? code;
}
