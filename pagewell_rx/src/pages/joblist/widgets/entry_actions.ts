import type { Job } from 'blocs_pagewell';

/** What the swipe actions of an entry do (the job list controller carries them out). */
export interface EntryActions {
  duplicate(id: number): void;
  toggleKeep(job: Job): void;
  delete(id: number): void;
}
