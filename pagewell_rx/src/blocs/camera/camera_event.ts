import { BlocEvent } from 'blocs_pagewell';

export abstract class CameraEvent extends BlocEvent {
  /** The record's name (fixed here: class names do not survive minification). */
  protected abstract readonly eventName: string;
  override toString(): string {
    return this.eventName;
  }
}
export class EnableCamera extends CameraEvent {
  protected readonly eventName = 'EnableCamera';
}
export class DisableCamera extends CameraEvent {
  protected readonly eventName = 'DisableCamera';
}
