import { mapText, type TextMap } from '../common/text_form';

/** The page images of one job, page 0 first; at most four. */
export class PreviewSet {
  constructor(
    readonly jobId: number,
    readonly previews: readonly Uint8Array[],
  ) {}

  toMap(): TextMap {
    return { jobId: this.jobId, previews: this.previews.length };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
