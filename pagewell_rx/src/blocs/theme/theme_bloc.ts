import { Bloc } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from '../../db/db_store';
import type { SystemLook } from '../../platform/system_look';
import { storedThemeId, themeFromStoredId } from './pagewell_theme';
import {
  ActivateCopyshopTheme,
  ActivateDarkTheme,
  ActivateNeutralTheme,
  ActivateVarsaTheme,
  type ThemeEvent,
} from './theme_event';
import { ThemeState } from './theme_state';

/** The look of the system's wish: "Varsa Dunkel" when it asks for dark, else "Varsa". */
function systemState(dark: boolean): ThemeState {
  return dark ? ThemeState.darkTheme : ThemeState.varsaTheme;
}

/**
 * The look. Until the student has chosen one it follows the system (dark or light, also when
 * the system changes its mind); a chosen look is stored and kept.
 */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly store: DBStore,
    system?: SystemLook,
  ) {
    // Transitions are logged by `handle` in this bloc's own form.
    super('ThemeBloc', systemState(system?.prefersDark() ?? false), { transitionLevel: 'finest' });
    this.stopFollowing = system?.onChange((dark) => {
      if (!this.isClosed) this.emit(systemState(dark));
    });
  }

  onStart(): void {
    this.log.info('starting and loading theme from settings');
    const stored = this.store.settings.get(SettingKeys.theme);
    this.log.fine(`got theme ${stored}`);
    const theme = themeFromStoredId(stored);
    // Installations from before the choice was noted: a look other than the first one was chosen.
    const chosen =
      this.store.settings.get(SettingKeys.themeChosen) === 'true' ||
      (theme !== undefined && theme !== 'varsa');
    if (!chosen) return;
    switch (theme) {
      case 'copyshop':
        return this.onSetCopyshopTheme();
      case 'dark':
        return this.onSetDarkTheme();
      case 'varsa':
        return this.onSetVarsaTheme();
      case 'neutral':
        return this.onSetNeutralTheme();
      default:
        return;
    }
  }

  onSetVarsaTheme(): void {
    void this.add(new ActivateVarsaTheme());
  }
  onSetDarkTheme(): void {
    void this.add(new ActivateDarkTheme());
  }
  onSetNeutralTheme(): void {
    void this.add(new ActivateNeutralTheme());
  }
  onSetCopyshopTheme(): void {
    void this.add(new ActivateCopyshopTheme());
  }

  protected async handle(event: ThemeEvent): Promise<void> {
    await this.store.insertSetting({ key: SettingKeys.theme, value: storedThemeId[event.theme] });
    await this.store.insertSetting({ key: SettingKeys.themeChosen, value: 'true' });
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    const next = ThemeState.of(event.theme);
    if (next !== this.state) this.log.fine(`Transition to ${String(next)}`);
    this.emit(next);
  }

  override async close(): Promise<void> {
    this.stopFollowing?.();
    await super.close();
  }

  protected override onError(error: unknown): void {
    this.log.severe(`theme not stored: ${String(error)}`, error);
  }
}
