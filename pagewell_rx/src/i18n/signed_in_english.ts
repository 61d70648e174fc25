import { messages as en } from '../locales/signed_in/en.json?lingui';
import { icuTexts } from './icu_texts';

// The English texts of the signed-in screens, fetched with the English start-up texts when
// English is chosen.
icuTexts.load('en', en);
