import { clock } from '../common/clock';
import { debugPrint } from '../common/debug_console';
import { mapText, type TextMap } from '../common/text_form';
import { readInt, readMap, requireValue, type JsonMap } from './json_fields';
import { JobInfo } from './job_info';
import { JobOptions } from './job_options';
import { pageRangeCount } from './page_range';
import { priceEstimation } from './price_estimation';

/** One uploaded document in the user's job list on the print service. */
export class Job {
  constructor(
    readonly id: number,
    /** Upload time, seconds since 1970-01-01 00:00 UTC. */
    readonly timestamp: number | undefined,
    public info: JobInfo | undefined,
    public options: JobOptions | undefined,
  ) {}

  /**
   * Builds a job from a decoded JSON object. A damaged "options" or "info" object leaves only
   * that part empty; a wrongly typed "id" or "timestamp" fails the whole job.
   */
  static fromMap(map: JsonMap): Job {
    const id = requireValue(readInt(map, 'id'), 'id');
    const timestamp = readInt(map, 'timestamp');
    const options = decodePart(
      map,
      'options',
      JobOptions.fromMap,
      'Job: Job-Options map is damaged or incomplete',
    );
    const info = decodePart(map, 'info', JobInfo.fromMap, 'Job: Job-Info map is damaged or incomplete');
    return new Job(id, timestamp, info, options);
  }

  /** Pages the range selects; 0 for a job whose options or info are empty. */
  get pageRangeCount(): number {
    if (!this.info || !this.options) return 0;
    return pageRangeCount(this.options.range ?? '', this.info.pagecount ?? 0);
  }

  /** Expected price in euro cents; 0 for a job whose options or info are empty. */
  get priceEstimation(): number {
    if (!this.info || !this.options) return 0;
    return priceEstimation(this.info, this.options, clock.now());
  }

  toMap(): TextMap {
    return {
      id: this.id,
      timestamp: this.timestamp ?? null,
      info: this.info?.toMap() ?? null,
      options: this.options?.toMap() ?? null,
      estimation: this.priceEstimation,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

function decodePart<T>(
  map: JsonMap,
  key: string,
  decode: (m: JsonMap) => T,
  complaint: string,
): T | undefined {
  try {
    const part = readMap(map, key);
    if (part === undefined) throw new TypeError(`"${key}" is missing`);
    return decode(part);
  } catch {
    debugPrint(complaint);
    return undefined;
  }
}
