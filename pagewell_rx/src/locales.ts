/** The application's supported languages, English first. */
export const _locales = ['en', 'de'] as const;
