import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class UploadEvent extends BlocEvent {}

export class InitUploads extends tokenEvent(UploadEvent) {}

export class RefreshUploads extends UploadEvent {
  override toString(): string {
    return 'RefreshUploads';
  }
}

/** How one upload ended: taken under a uid, refused with a status, or its answer never came. */
export type UploadOutcome =
  | { readonly kind: 'accepted'; readonly uid: string }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'lost' };

export class UploadFile extends UploadEvent {
  constructor(
    /** The PDF document. */
    readonly data: Uint8Array,
    readonly filename?: string,
    /** Told how the upload ended; an upload told so is one that its sender keeps for later. */
    readonly settle?: (outcome: UploadOutcome) => void,
    /** Sent as Idempotency-Key: a retry with the same key makes no second job. */
    readonly idempotencyKey?: string,
  ) {
    super();
  }
  override toMap(): TextMap {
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
