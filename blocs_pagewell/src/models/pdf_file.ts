import { mapText, type TextMap } from '../common/text_form';

/** One downloaded job document. */
export class PdfFile {
  constructor(
    readonly file: Uint8Array,
    /** Id of the job. */
    readonly id: number,
    /** Not set by the download. */
    readonly name?: string,
  ) {}

  toMap(): TextMap {
    return { 'file.length)': this.file.length, id: this.id, name: this.name ?? null };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
