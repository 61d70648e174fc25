/*
 * Turns a theme choice into a stored setting and an emitted state. `onStart` reads the stored id
 * and adds the matching event, so a restored theme takes the same path as a newly chosen one:
 * event, database write, state.
 */
import { Bloc } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from '../../db/db_store';
import { storedThemeId, themeFromStoredId } from './pagewell_theme';
import {
  ActivateCopyshopTheme,
  ActivateDarkTheme,
  ActivateNeutralTheme,
  ActivateVarsaTheme,
  type ThemeEvent,
} from './theme_event';
import { ThemeState } from './theme_state';

export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor(private readonly store: DBStore) {
    // Transitions are logged by `handle` in this bloc's own form.
    super('ThemeBloc', ThemeState.varsaTheme, { transitionLevel: 'finest' });
  }

  onStart(): void {
    this.log.info('starting and loading theme from settings');
    // A synchronous read of the snapshot that the store fills while opening, so the database must
    // be open before this runs; otherwise no stored theme is found.
    const stored = this.store.settings.get(SettingKeys.theme);
    this.log.fine(`got theme ${stored}`);
    switch (themeFromStoredId(stored)) {
      case 'copyshop':
        return this.onSetCopyshopTheme();
      case 'dark':
        return this.onSetDarkTheme();
      case 'varsa':
        return this.onSetVarsaTheme();
      case 'neutral':
        return this.onSetNeutralTheme();
      // An id that matches no case adds no event: the initial Varsa state stays and nothing is
      // written.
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
    // Awaited before the emit, so when the write fails the state stays as it was.
    await this.store.insertSetting({ key: SettingKeys.theme, value: storedThemeId[event.theme] });
    const next = ThemeState.of(event.theme);
    // Comparing by identity works because `ThemeState.of` returns the same object for the same id.
    if (next !== this.state) this.log.fine(`Transition to ${String(next)}`);
    this.emit(next);
  }

  protected override onError(error: unknown): void {
    this.log.severe(`theme not stored: ${String(error)}`, error);
  }
}
