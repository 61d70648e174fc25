/*
 * Maps the names used in the settings code to message keys and pairs the hub's entries with their
 * routes. Fixed texts go through texts() once, when the module loads, while a text with a
 * placeholder needs a function that calls t() with the value. The import of signed_in_texts binds
 * no name and is there for its side effects alone, so it must stay although nothing here refers to
 * it.
 */
import '../../i18n/signed_in_texts';
import { t, texts } from '../../i18n/i18n';
import { ROUTE } from '../../route_names';

/** Every text of the settings pages and their dialogs. */

/** The hub's entries and the routes they open, in their order. */
const ENTRY_LABELS = texts({
  user: 'settings.entry.user',
  appearance: 'settings.entry.appearance',
  language: 'settings.entry.language',
  advanced: 'settings.entry.advanced',
  security: 'settings.entry.security',
});
/**
 * Without "as const" the pairs would widen to arrays of plain strings, and name could no longer
 * index ENTRY_LABELS with a checked key. A new entry needs both a label above and a pair here; its
 * place in this array is its place on the page.
 */
export const SETTINGS_ENTRIES = (
  [
    ['user', ROUTE.userSettings],
    ['appearance', ROUTE.appearanceSettings],
    ['language', ROUTE.languageSettings],
    ['advanced', ROUTE.advancedSettings],
    ['security', ROUTE.securitySettings],
  ] as const
).map(([name, route]) => ({
  // A getter, so the label is looked up at each access; a plain property would keep the value read
  // while this module loads. SettingsPage destructures label inside its render and so reads it
  // anew each time.
  get label() {
    return ENTRY_LABELS[name];
  },
  route,
}));

/**
 * The annotation widens the keys to string, so the compiler does not report a misspelled entry
 * name. The subtitle is optional because only options and redeem have one.
 */
export const USER_ENTRIES: Readonly<Record<string, { readonly title: string; readonly subtitle?: string }>> =
  texts({
    password: { title: 'settings.user.password' },
    name: { title: 'settings.user.name' },
    email: { title: 'settings.user.email' },
    options: { title: 'settings.user.options', subtitle: 'settings.user.optionsSubtitle' },
    redeem: { title: 'settings.user.redeem', subtitle: 'settings.user.redeemSubtitle' },
  });

export const NAME_DIALOG = texts({ title: 'settings.nameDialog.title', field: 'settings.nameDialog.field' });
export const EMAIL_DIALOG = texts({
  title: 'settings.emailDialog.title',
  field: 'settings.emailDialog.field',
});
export const PASSWORD_DIALOG = texts({
  title: 'settings.passwordDialog.title',
  old: 'settings.passwordDialog.old',
  new: 'settings.passwordDialog.new',
  confirm: 'settings.passwordDialog.confirm',
});
export const REDEEM_DIALOG = texts({
  title: 'settings.redeemDialog.title',
  field: 'settings.redeemDialog.field',
  action: 'settings.redeemDialog.action',
});

export const OPTIONS_DIALOG = texts({
  title: 'settings.optionsDialog.title',
  color: 'settings.optionsDialog.color',
  duplex: 'settings.optionsDialog.duplex',
  a3: 'settings.optionsDialog.a3',
  copies: 'settings.optionsDialog.copies',
  collate: 'settings.optionsDialog.collate',
  range: 'settings.optionsDialog.range',
  nup: 'settings.optionsDialog.nup',
  nupOrder: 'settings.optionsDialog.nupOrder',
});

/**
 * Resolved at each call, as the name is known only once a language has been chosen.
 */
export function languageChosenText(name: string): string {
  return t('settings.languageChosen', { name });
}

export const CAMERA_ENTRY = texts({ title: 'settings.camera.title', subtitle: 'settings.camera.subtitle' });
export const DESKTOP_PRINT_ENTRY = texts({
  title: 'settings.desktopPrint.title',
  subtitle: 'settings.desktopPrint.subtitle',
});

export const SETTINGS_TEXTS = texts({
  settingsTitle: 'settings.settingsTitle',
  userSettingsTitle: 'settings.userSettingsTitle',
  close: 'settings.close',
  save: 'settings.save',
  cancel: 'settings.cancel',
  securityTitle: 'settings.securityTitle',
  deleteAllTokens: 'settings.deleteAllTokens',
  securityMenu: 'settings.securityMenu',
  tokenLogout: 'settings.tokenLogout',
  emailChanged: 'settings.emailChanged',
  /** The mark of the entry of this device's own sign-in, and the question before it is ended. */
  thisDevice: 'settings.thisDevice',
  thisDeviceQuestion: 'settings.thisDeviceQuestion',
  thisDeviceMessage: 'settings.thisDeviceMessage',
  appearanceTitle: 'settings.appearanceTitle',
  currentThemeHeading: 'settings.currentThemeHeading',
  languageTitle: 'settings.languageTitle',
  currentLanguageHeading: 'settings.currentLanguageHeading',
  furtherLanguagesHeading: 'settings.furtherLanguagesHeading',
  restartAction: 'settings.restartAction',
  advancedTitle: 'settings.advancedTitle',
});
