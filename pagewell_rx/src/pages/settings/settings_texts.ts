import { ROUTE } from '../../route_names';

/** Every text of the settings pages and their dialogs. */

export const SETTINGS_TITLE = 'Einstellungen';

/** The hub's entries and the routes they open, in their order. */
export const SETTINGS_ENTRIES = [
  { label: 'Benutzer', route: ROUTE.userSettings },
  { label: 'Aussehen', route: ROUTE.appearanceSettings },
  { label: 'Sprache', route: ROUTE.languageSettings },
  { label: 'Erweitert', route: ROUTE.advancedSettings },
  { label: 'Angemeldete Geräte', route: ROUTE.securitySettings },
] as const;

export const USER_SETTINGS_TITLE = 'Benutzer';
export const USER_ENTRIES: Readonly<Record<string, { title: string; subtitle?: string }>> = {
  password: { title: 'Passwort/PIN ändern' },
  name: { title: 'Namen/SN ändern' },
  email: { title: 'E-Mail ändern' },
  options: {
    title: 'Standard-Joboptionen festlegen',
    subtitle:
      'Alle hochgeladenen Drucke, PDFs oder Scans bekommen automatisch die hier festgelegten Optionen eingestellt',
  },
  redeem: {
    title: 'Guthaben manuell aufladen',
    subtitle:
      'Für Handys mit defekter Kamera. Die Zeichenfolgen die hinter den QR Codes stecken kannst du hier manuell eingeben.',
  },
};

export const CLOSE = 'Schließen';
export const SAVE = 'Speichern';
export const CANCEL = 'Abbrechen';

export const NAME_DIALOG = { title: 'Nutzernamen ändern', field: 'Neuer Nutzername' } as const;
export const EMAIL_DIALOG = { title: 'E-Mail ändern', field: 'Neue E-Mail' } as const;
export const PASSWORD_DIALOG = {
  title: 'Passwort ändern',
  old: 'Altes Passwort',
  new: 'Neues Passwort',
  confirm: 'Neues Passwort (bestätigen)',
} as const;
export const REDEEM_DIALOG = { title: 'Code einlösen', field: 'Aufladecode', action: 'Einlösen' } as const;

export const OPTIONS_DIALOG = {
  title: 'Standard-Joboptionen festlegen',
  color: 'Farbe',
  duplex: 'Duplex',
  a3: 'A3',
  copies: 'Anzahl Kopien',
  collate: 'Gleiche Seiten zusammenstellen',
  range: 'Seitenbereich',
  nup: 'Seiten pro Blatt',
  nupOrder: 'Reihenfolge auf Blatt',
} as const;

export const SECURITY_TITLE = 'Angemeldete Geräte';
export const DELETE_ALL_TOKENS = 'Alle anderen Geräte ausloggen';
export const SECURITY_MENU = 'Menü';
export const TOKEN_LOGOUT = 'Abmelden';

export const APPEARANCE_TITLE = 'Aussehen';
export const CURRENT_THEME_HEADING = 'Aktuelles Theme';

export const LANGUAGE_TITLE = 'Sprache';
export const CURRENT_LANGUAGE_HEADING = 'Aktuelle Sprache';
export const FURTHER_LANGUAGES_HEADING = 'Weitere Sprachen';
export const RESTART_ACTION = 'Neustart';
export function languageChosenText(name: string): string {
  return `Sprache auf ${name} eingestellt, die Änderungen werden nach einem Neustart komplett wirksam.`;
}

export const ADVANCED_TITLE = 'Erweitert';
export const CAMERA_ENTRY = {
  title: 'Eingabefelder statt Kamera nutzen',
  subtitle: 'Zur Zuweisung eines Druckers ohne Kamera/mit defekter Kamera',
} as const;
export const DESKTOP_PRINT_ENTRY = {
  title: 'Am Computer drucken',
  subtitle: 'Druckernummer eintippen, die auf dem Display des Druckers steht',
} as const;
