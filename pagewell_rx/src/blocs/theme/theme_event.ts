import { BlocEvent } from 'blocs_pagewell';
import type { PagewellTheme } from './pagewell_theme';

export abstract class ThemeEvent extends BlocEvent {
  abstract readonly theme: PagewellTheme;
  override toString(): string {
    return this.constructor.name;
  }
}
export class ActivateVarsaTheme extends ThemeEvent {
  readonly theme = 'varsa';
}
export class ActivateDarkTheme extends ThemeEvent {
  readonly theme = 'dark';
}
export class ActivateNeutralTheme extends ThemeEvent {
  readonly theme = 'neutral';
}
export class ActivateCopyshopTheme extends ThemeEvent {
  readonly theme = 'copyshop';
}
