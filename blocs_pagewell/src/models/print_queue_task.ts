import { mapText, type TextMap } from '../common/text_form';
import { readString, type JsonMap } from './json_fields';

/** One task waiting or being processed at a printer; the client neither fills nor reads it. */
export class PrintQueueTask {
  constructor(
    readonly uid?: string,
    readonly filename?: string,
  ) {}

  static fromMap(map: JsonMap): PrintQueueTask {
    return new PrintQueueTask(readString(map, 'uid'), readString(map, 'filename'));
  }

  toMap(): TextMap {
    return { uid: this.uid ?? null, filename: this.filename ?? null };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
