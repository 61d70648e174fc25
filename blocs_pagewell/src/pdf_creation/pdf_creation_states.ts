import { standardStates } from '../common/common_state';
import type { TextMap } from '../common/text_form';

/** The value of a result is the whole PDF document. There is no exception state: failures emit nothing. */
export class PdfCreationState extends standardStates<Uint8Array>() {
  override toMap(): TextMap {
    return {
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
      pdf: this.value?.length ?? null,
      error: this.error ?? null,
    };
  }
}
