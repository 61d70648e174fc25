import type { Job } from '../models/job';
import type { JobInfo } from '../models/job_info';
import type { JobOptions } from '../models/job_options';

const OPTION_KEYS = [
  'color',
  'duplex',
  'copies',
  'collate',
  'a3',
  'range',
  'nup',
  'nuppageorder',
  'keep',
  'bypass',
  'displayname',
] as const satisfies readonly (keyof JobOptions)[];

const INFO_KEYS = [
  'filename',
  'title',
  'pagecount',
  'colored',
  'a3',
  'landscape',
] as const satisfies readonly (keyof JobInfo)[];

interface DecodedJob {
  readonly job: Job;
  readonly info: JobInfo | undefined;
  readonly options: JobOptions | undefined;
  readonly infoValues: readonly unknown[] | undefined;
  readonly optionValues: readonly unknown[] | undefined;
}

function valuesOf<T extends object, K extends keyof T>(
  record: T | undefined,
  keys: readonly K[],
): unknown[] | undefined {
  return record && keys.map((key) => record[key]);
}

function holds<T extends object, K extends keyof T>(
  record: T | undefined,
  keys: readonly K[],
  values: readonly unknown[] | undefined,
): boolean {
  if (record === undefined || values === undefined) return record === undefined && values === undefined;
  for (let i = 0; i < keys.length; i++) if (record[keys[i]] !== values[i]) return false;
  return true;
}

/**
 * A job list as the service's answer with `tag` decoded it. Screens change the records' options
 * in place (a keep toggle before its request, a rename that is only local), so the list is taken
 * down field by field and an answer with the same tag counts as this list only while every
 * record still holds what was decoded.
 */
export class DecodedList {
  private readonly decoded: readonly DecodedJob[];

  constructor(
    readonly tag: string,
    readonly jobs: readonly Job[],
  ) {
    this.decoded = jobs.map((job) => ({
      job,
      info: job.info,
      options: job.options,
      infoValues: valuesOf(job.info, INFO_KEYS),
      optionValues: valuesOf(job.options, OPTION_KEYS),
    }));
  }

  /** Whether `jobs` is still this very list, every record as it was decoded. */
  isUntouched(jobs: readonly Job[]): boolean {
    if (jobs !== this.jobs || jobs.length !== this.decoded.length) return false;
    for (let i = 0; i < jobs.length; i++) {
      const job = jobs[i];
      const was = this.decoded[i];
      if (
        job !== was.job ||
        job.info !== was.info ||
        job.options !== was.options ||
        !holds(job.info, INFO_KEYS, was.infoValues) ||
        !holds(job.options, OPTION_KEYS, was.optionValues)
      )
        return false;
    }
    return true;
  }
}
