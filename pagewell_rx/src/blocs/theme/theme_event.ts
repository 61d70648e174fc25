/*
 * Gives every selectable theme its own event class with the theme id as a constant. `ThemeBloc`
 * needs only that id, so one handler serves them all, while the fixed name supplies the text for
 * logs.
 */
import { BlocEvent } from 'blocs_pagewell';
import type { PagewellTheme } from './pagewell_theme';

export abstract class ThemeEvent extends BlocEvent {
  /**
   * The handler uses this id twice: for the value to store and for the state to emit.
   */
  abstract readonly theme: PagewellTheme;
  /** The record's name (fixed here: class names do not survive minification). */
  protected abstract readonly eventName: string;
  override toString(): string {
    return this.eventName;
  }
}
export class ActivateVarsaTheme extends ThemeEvent {
  protected readonly eventName = 'ActivateVarsaTheme';
  readonly theme = 'varsa';
}
export class ActivateDarkTheme extends ThemeEvent {
  protected readonly eventName = 'ActivateDarkTheme';
  readonly theme = 'dark';
}
export class ActivateNeutralTheme extends ThemeEvent {
  protected readonly eventName = 'ActivateNeutralTheme';
  readonly theme = 'neutral';
}
export class ActivateCopyshopTheme extends ThemeEvent {
  protected readonly eventName = 'ActivateCopyshopTheme';
  readonly theme = 'copyshop';
}
