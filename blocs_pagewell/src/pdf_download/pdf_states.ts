/*
 * Pairs a list of downloaded files with one of the kinds init, busy, result or exception. The
 * private constructor leaves the static factories as the way to build a state, so an ApiException
 * comes only with the exception kind.
 */
import { ResultState, type StateKind } from '../common/common_state';
import type { TextMap } from '../common/text_form';
import type { ApiException } from '../exceptions/api_exception';
import type { PdfFile } from '../models/pdf_file';

/** The downloaded files; init, busy and exception carry an empty list. */
export class PdfState extends ResultState<PdfFile[]> {
  private constructor(kind: StateKind, value: PdfFile[], error?: ApiException) {
    super(kind, value, error);
  }

  static init(): PdfState {
    return new PdfState('init', []);
  }

  static busy(): PdfState {
    return new PdfState('busy', []);
  }

  static result(files: PdfFile[]): PdfState {
    return new PdfState('result', files);
  }

  static exception(error: ApiException): PdfState {
    return new PdfState('exception', [], error);
  }

  override toMap(): TextMap {
    // An undefined value or error becomes null, so both keys stay in the map for every kind.
    return {
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
      pdfs: this.value ?? null,
      error: this.error ?? null,
    };
  }
}
