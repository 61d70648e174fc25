/** The names of the Settings table's keys. */
export const SettingKeys = {
  theme: 'theme',
  /** "true" once the student has chosen a look; until then the look follows the system. */
  themeChosen: 'theme_chosen',
  cameraDisabled: 'camera_disabled',
  locale: 'locale',
  alarmShown: 'alarm_shown',
  /** "true" while a desktop system prints by a typed printer number. */
  desktopPrinting: 'desktop_printing',
  /** The service's mark for this device, kept with a remembered login: "<name>\n<mark>". */
  deviceMark: 'device_mark',
} as const;

export interface SettingEntry {
  readonly key: string;
  readonly value: string;
}

/** The device's local settings and remembered login token. Every operation waits for the database. */
export interface DBStore {
  /** Settings "theme", "theme_chosen" and "camera_disabled" as read when the database opened. */
  readonly settings: ReadonlyMap<string, string | undefined>;
  openDb(): Promise<void>;
  getSetting(key: string): Promise<string | undefined>;
  insertSetting(entry: SettingEntry): Promise<void>;
  getCurrentToken(): Promise<string | undefined>;
  insertToken(token: string): Promise<void>;
  clearTokens(): Promise<void>;
}
