/*
 * Carries the document facts from decoded JSON to the job that owns them, and back out as a map
 * for text forms; any field may be absent.
 */
import { mapText, type TextMap } from '../common/text_form';
import { readBool, readInt, readString, type JsonMap } from './json_fields';

/** Facts the service determined from the document; the client never changes them. */
export class JobInfo {
  filename?: string;
  title?: string;
  pagecount?: number;
  colored?: number;
  a3?: boolean;
  landscape?: boolean;

  constructor(fields: Partial<JobInfoFields> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: JsonMap): JobInfo {
    // An error thrown while reading a field ends the whole JobInfo; Job.fromMap catches it and
    // keeps the job with info undefined.
    return new JobInfo({
      filename: readString(map, 'filename'),
      title: readString(map, 'title'),
      pagecount: readInt(map, 'pagecount'),
      colored: readInt(map, 'colored'),
      a3: readBool(map, 'a3'),
      landscape: readBool(map, 'landscape'),
    });
  }

  toMap(): TextMap {
    // Absent fields become null, so no key drops out of the map.
    return {
      filename: this.filename ?? null,
      title: this.title ?? null,
      pagecount: this.pagecount ?? null,
      colored: this.colored ?? null,
      a3: this.a3 ?? null,
      landscape: this.landscape ?? null,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

export interface JobInfoFields {
  filename: string;
  title: string;
  pagecount: number;
  colored: number;
  a3: boolean;
  landscape: boolean;
}
