import { mapText, type TextMap } from '../common/text_form';
import { readBool, readInt, readString, type JsonMap } from './json_fields';

export interface JobOptionsFields {
  color: boolean;
  /** 0 one-sided, 1 long edge, 2 short edge. */
  duplex: number;
  copies: number;
  collate: boolean;
  a3: boolean;
  /** Such as "1,4-7,10"; "" selects all pages. */
  range: string;
  /** Pages per sheet side: 1, 2 or 4. */
  nup: number;
  /** Index of a NupPageOrder value. */
  nuppageorder: number;
  keep: boolean;
  bypass: boolean;
  /** Shown instead of the file name; "" for none. */
  displayname: string;
}

/** The print settings of a job; mutable, the option editor changes them in place. */
export class JobOptions implements Partial<JobOptionsFields> {
  color?: boolean;
  duplex?: number;
  copies?: number;
  collate?: boolean;
  a3?: boolean;
  range?: string;
  nup?: number;
  nuppageorder?: number;
  keep?: boolean;
  bypass?: boolean;
  displayname?: string;

  constructor(fields: Partial<JobOptionsFields> = {}) {
    Object.assign(this, fields);
  }

  /** The option set a new account starts from. */
  static fresh(): JobOptions {
    return new JobOptions({ ...FRESH_OPTIONS });
  }

  static fromMap(map: JsonMap): JobOptions {
    return new JobOptions({
      color: readBool(map, 'color'),
      duplex: readInt(map, 'duplex'),
      copies: readInt(map, 'copies'),
      collate: readBool(map, 'collate'),
      a3: readBool(map, 'a3'),
      range: readString(map, 'range'),
      nup: readInt(map, 'nup'),
      nuppageorder: readInt(map, 'nuppageorder'),
      keep: readBool(map, 'keep'),
      bypass: readBool(map, 'bypass'),
      displayname: readString(map, 'displayname'),
    });
  }

  /** Also the body of an option update and of the user's default options. */
  toMap(): TextMap {
    return {
      color: this.color ?? null,
      duplex: this.duplex ?? null,
      copies: this.copies ?? null,
      collate: this.collate ?? null,
      a3: this.a3 ?? null,
      range: this.range ?? null,
      nup: this.nup ?? null,
      nuppageorder: this.nuppageorder ?? null,
      keep: this.keep ?? null,
      bypass: this.bypass ?? null,
      displayname: this.displayname ?? null,
    };
  }

  copy(): JobOptions {
    return new JobOptions({ ...this });
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

export const FRESH_OPTIONS: Readonly<JobOptionsFields> = Object.freeze({
  color: false,
  duplex: 0,
  copies: 1,
  collate: false,
  a3: false,
  range: '',
  nup: 1,
  nuppageorder: 0,
  keep: false,
  bypass: false,
  displayname: '',
});
