import { Logger } from 'blocs_pagewell';
import type { LocaleBloc } from '../../../blocs/locale/locale_bloc';
import { SettingKeys, type DBStore } from '../../../db/db_store';
import { _tagToName, languageCode } from './language_names';

const log = Logger.named('LanguageSettingsPage');

export interface LanguageView {
  /** The current language tag; absent when none is stored. */
  readonly current: string | undefined;
  /** The application's languages as tags; empty until read. */
  readonly languages: readonly string[];
}

/**
 * The language page's state: the current language and the supported ones. A choice is stored
 * as "locale" and takes effect in the frame when the user asks for the restart.
 */
export class LanguageChoice {
  private view: LanguageView;
  private readonly listeners = new Set<(view: LanguageView) => void>();
  private stopped = false;

  constructor(
    private readonly store: DBStore,
    private readonly localeBloc: LocaleBloc,
    private readonly supported: readonly string[],
    /** The system's locale, the current language until the stored choice has been read. */
    platformLocale: string | undefined,
  ) {
    this.view = { current: languageCode(platformLocale), languages: [] };
  }

  readonly subscribe = (listener: (view: LanguageView) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): LanguageView => this.view;

  /** The further languages: every supported one but the current. */
  further(): readonly string[] {
    return this.view.languages.filter((tag) => tag !== this.view.current);
  }

  /**
   * Reads the stored choice, then shows it (absent when none) and the supported languages. If
   * the setting cannot be read, the platform's language stays, with no further languages.
   */
  async _initLocales(): Promise<void> {
    try {
      await this.store.openDb();
      const stored = await this.store.getSetting(SettingKeys.locale);
      this.set({ current: stored, languages: [...this.supported] });
    } catch (error) {
      log.severe(`language setting not readable: ${String(error)}`, error);
    }
  }

  /** Makes tag the current language, stores it, and gives the notice's text. */
  _onPressedLocale(tag: string): string {
    this.set({ ...this.view, current: tag });
    this.store
      .insertSetting({ key: SettingKeys.locale, value: tag })
      .catch((error: unknown) => log.severe(`language not stored: ${String(error)}`, error));
    return _tagToName(tag);
  }

  /** "Neustart": the frame switches to the current language at once. */
  _onUpdateLanguage(): void {
    if (this.view.current !== undefined) void this.localeBloc.add(this.view.current);
  }

  dispose(): void {
    this.stopped = true;
    this.listeners.clear();
  }

  private set(view: LanguageView): void {
    if (this.stopped) return;
    this.view = view;
    for (const listener of this.listeners) listener(view);
  }
}
