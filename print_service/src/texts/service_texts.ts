import { setupI18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { de } from './catalogue_de';
import { en } from './catalogue_en';

/** The languages of the texts the service writes for a student; German unless the app asks otherwise. */
export type Language = 'de' | 'en';
export const DEFAULT_LANGUAGE: Language = 'de';

export type ServiceMessageKey = keyof typeof de;

type Values = Readonly<Record<string, string | number>>;

// One message store per language, each active in its own; the catalogues are few and small,
// compiled as they are first used rather than by a build step.
function store(language: Language, messages: Readonly<Record<ServiceMessageKey, string>>) {
  const i18n = setupI18n();
  i18n.setMessagesCompiler(compileMessage);
  i18n.loadAndActivate({ locale: language, messages });
  return i18n;
}
const STORES = { de: store('de', de), en: store('en', en) } as const;

/** A text of the service in the given language, its placeholders filled from values. */
export function serviceText(language: Language, key: ServiceMessageKey, values?: Values): string {
  return STORES[language]._(key, values);
}

/**
 * The language an "Accept-Language" header asks for: the supported one of the highest weight
 * ("en-GB;q=0.8, de;q=0.5" → en), German when none is supported or the header is missing.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return DEFAULT_LANGUAGE;
  let best: { language: Language; weight: number } | undefined;
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const code = tag.trim().toLowerCase().split('-')[0];
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if ((code === 'de' || code === 'en') && Number.isFinite(weight) && weight > 0) {
      if (!best || weight > best.weight) best = { language: code, weight };
    }
  }
  return best?.language ?? DEFAULT_LANGUAGE;
}
