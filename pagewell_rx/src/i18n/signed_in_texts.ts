import { messages as de } from '../locales/signed_in/de.json?lingui';
import { i18n } from './i18n';

// The German texts of the signed-in screens, part of their chunk: loading the chunk adds them to
// the German texts of the start-up, so those screens wait for no further request. Other
// languages bring theirs when chosen (language_switch.ts).
i18n.load('de', de);
