import { setupI18n } from '@lingui/core';
import { connectSignedInTexts } from './i18n';

/**
 * The ICU runtime of the signed-in screens' texts (plurals, formats), in the language the app
 * reads its texts in. It loads with those screens' German texts (signed_in_texts.ts) or with
 * another language's (language_switch.ts), never with the login page.
 */
export const icuTexts = setupI18n({ locale: 'de', messages: { de: {} } });

connectSignedInTexts({
  format: (key, values) => icuTexts._(key, values),
  activate: (code) => icuTexts.activate(code),
});
