import { ResultState } from '../common/common_state';
import type { TextMap } from '../common/text_form';

/** The value of a result is the whole PDF document. There is no exception state: failures emit nothing. */
export class PdfCreationState extends ResultState<Uint8Array> {
  private constructor(kind: 'init' | 'busy' | 'result', value?: Uint8Array) {
    super(kind, value);
  }

  static init(): PdfCreationState {
    return new PdfCreationState('init');
  }

  static busy(): PdfCreationState {
    return new PdfCreationState('busy');
  }

  static result(pdf: Uint8Array): PdfCreationState {
    return new PdfCreationState('result', pdf);
  }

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
