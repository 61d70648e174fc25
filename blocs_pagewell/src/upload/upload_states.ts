/*
 * Pairs the list of queued tasks with the state flags and flattens both into a map, where an
 * absent value or error shows up as null.
 */
import { standardStates } from '../common/common_state';
import type { TextMap } from '../common/text_form';
import type { DispatcherTask } from '../models/dispatcher_task';

/** The upload queue; this bloc never reports busy. */
export class UploadState extends standardStates<DispatcherTask[]>() {
  override toMap(): TextMap {
    return {
      queue: this.value ?? null,
      error: this.error ?? null,
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
    };
  }
}
