import { standardStates } from '../common/common_state';
import type { TextMap } from '../common/text_form';
import type { PreviewSet } from '../models/preview_set';

/** Every preview set fetched so far; there is no busy state. */
export class PreviewState extends standardStates<PreviewSet[]>() {
  override toMap(): TextMap {
    return {
      previewSets: this.value ?? null,
      error: this.error ?? null,
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
    };
  }
}
