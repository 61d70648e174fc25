import { texts } from '../i18n/i18n';
import { useActiveLanguage } from '../i18n/language_switch';

/** Names of the toolkit's own icon buttons, read out by screen readers. */
const TOOLKIT_TEXTS = texts({ back: 'toolkit.back', openMenu: 'toolkit.openMenu' });

/** The texts for the current language, following its changes. */
export function useToolkitTexts(): typeof TOOLKIT_TEXTS {
  useActiveLanguage();
  return TOOLKIT_TEXTS;
}
