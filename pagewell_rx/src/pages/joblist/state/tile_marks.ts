import type { Job } from 'blocs_pagewell';

export interface TileMarks {
  readonly keep: boolean;
  /** The document has colour pages and is printed in colour. */
  readonly color: boolean;
  readonly a3: boolean;
  /** Sheets' worth of pages: page count times copies. */
  readonly pages: number;
}

/** The marks an entry shows of its job. */
export function tileMarks(job: Job): TileMarks {
  return {
    keep: job.options?.keep === true,
    color: (job.info?.colored ?? 0) > 0 && job.options?.color === true,
    a3: job.options?.a3 === true,
    pages: (job.info?.pagecount ?? 0) * (job.options?.copies ?? 1),
  };
}
