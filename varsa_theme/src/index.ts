export * from './theme_data';
export * from './text_theme';
export * from './varsa_theme';
export * from './dark_theme';
export * from './fonts';
export * from './colors';
