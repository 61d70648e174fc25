import { messages as de } from '../locales/signed_in/de.json?lingui';
import { icuTexts } from './icu_texts';

// The German texts of the signed-in screens, part of their chunk, so those screens wait for no
// further request. Other languages bring theirs when chosen (language_switch.ts).
icuTexts.load('de', de);
