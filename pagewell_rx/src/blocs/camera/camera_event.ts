import { BlocEvent } from 'blocs_pagewell';

export abstract class CameraEvent extends BlocEvent {
  override toString(): string {
    return this.constructor.name;
  }
}
export class EnableCamera extends CameraEvent {}
export class DisableCamera extends CameraEvent {}
