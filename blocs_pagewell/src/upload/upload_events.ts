import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class UploadEvent extends BlocEvent {}

export class InitUploads extends tokenEvent(UploadEvent) {}

export class RefreshUploads extends UploadEvent {
  override toString(): string {
    return 'RefreshUploads';
  }
}

/**
 * A refresh that asks the service only when the queue may differ from the one held: when
 * `queueTag`, the mark of the queue that the job list's answer just came with, is not the mark of
 * the queue held, or when the list holds uploads of this client that the service has not
 * listed yet. Undefined (no mark known) asks as `RefreshUploads` does.
 */
export class RefreshUploadsIfMoved extends UploadEvent {
  constructor(readonly queueTag: string | undefined) {
    super();
  }
  override toMap(): TextMap {
    return { queueTag: this.queueTag ?? null };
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
