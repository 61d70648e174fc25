import type { Job } from '../models/job';
import { JobInfo } from '../models/job_info';
import type { JobOptions } from '../models/job_options';

/** The fields of a job as decoded; compared one by one, as this runs on every refresh tick. */
interface DecodedJob {
  readonly job: Job;
  readonly info: JobInfo | undefined;
  readonly options: JobOptions | undefined;
  readonly infoCopy: JobInfo | undefined;
  readonly optionsCopy: JobOptions | undefined;
}

function sameInfo(a: JobInfo | undefined, b: JobInfo | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.filename === b.filename &&
    a.title === b.title &&
    a.pagecount === b.pagecount &&
    a.colored === b.colored &&
    a.a3 === b.a3 &&
    a.landscape === b.landscape
  );
}

function sameOptions(a: JobOptions | undefined, b: JobOptions | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.color === b.color &&
    a.duplex === b.duplex &&
    a.copies === b.copies &&
    a.collate === b.collate &&
    a.a3 === b.a3 &&
    a.range === b.range &&
    a.nup === b.nup &&
    a.nuppageorder === b.nuppageorder &&
    a.keep === b.keep &&
    a.bypass === b.bypass &&
    a.displayname === b.displayname
  );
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
      infoCopy: job.info && new JobInfo({ ...job.info }),
      optionsCopy: job.options?.copy(),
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
        !sameInfo(job.info, was.infoCopy) ||
        !sameOptions(job.options, was.optionsCopy)
      )
        return false;
    }
    return true;
  }
}
