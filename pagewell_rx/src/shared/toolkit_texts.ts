import { useLocaleBloc } from '../blocs/preference_blocs';
import { useBlocState } from '../hooks/use_bloc';

/** Names of the toolkit's own icon buttons, read out by screen readers, in the app's languages. */
export interface ToolkitTexts {
  readonly back: string;
  readonly openMenu: string;
}

const TOOLKIT_TEXTS: Readonly<Record<string, ToolkitTexts>> = {
  en: { back: 'Back', openMenu: 'Open navigation menu' },
  de: { back: 'Zurück', openMenu: 'Navigationsmenü öffnen' },
};

/** The texts for a language code; a language without texts of its own gets the English ones. */
function toolkitTexts(code: string): ToolkitTexts {
  return TOOLKIT_TEXTS[code] ?? TOOLKIT_TEXTS.en;
}

/** The texts for the current language, following its changes. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(useBlocState(useLocaleBloc()));
}
