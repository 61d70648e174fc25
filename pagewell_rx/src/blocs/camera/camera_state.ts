/*
 * Offers the two camera states as shared instances; the private constructor keeps other code from
 * creating more.
 */
import { mapText } from 'blocs_pagewell';

export class CameraState {
  private constructor(readonly cameraDisabled: boolean) {}

  static readonly enabled = new CameraState(false);
  static readonly disabled = new CameraState(true);

  toString(): string {
    return `CameraState: ${mapText({ camera_disabled: this.cameraDisabled })}`;
  }
}
