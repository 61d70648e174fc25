/*
 * Carries the requests the upload bloc acts on, from loading the queue with a token to adding a
 * PDF document.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class UploadEvent extends BlocEvent {}

export class InitUploads extends tokenEvent(UploadEvent) {}

export class RefreshUploads extends UploadEvent {
  override toString(): string {
    return 'RefreshUploads';
  }
}

export class UploadFile extends UploadEvent {
  constructor(
    /** The PDF document. */
    readonly data: Uint8Array,
    readonly filename?: string,
  ) {
    super();
  }
  override toMap(): TextMap {
    // Holds the byte count in place of the document itself; a missing filename becomes null.
    return {
      data: this.data.length,
      color: null,
      a3: null,
      preprocess: null,
      duplex: null,
      copies: null,
      filename: this.filename ?? null,
      password: null,
    };
  }
}
