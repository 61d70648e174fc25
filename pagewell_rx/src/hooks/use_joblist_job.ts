import { JoblistBloc, type Job, type JoblistState } from 'blocs_pagewell';
import { useRef } from 'react';
import { useServiceBloc } from './service_blocs';
import { useBlocState } from './use_bloc';

export interface JoblistJob {
  readonly joblist: JoblistBloc;
  readonly state: JoblistState;
  /** The job with this id in the current result; undefined when the state is no result or lacks it. */
  readonly current: Job | undefined;
  /** The job as last seen in a result, kept while the list is being reloaded. */
  readonly lastKnown: Job | undefined;
}

/** One job of the job list bloc, by id; the component re-renders on every state of the bloc. */
export function useJoblistJob(jobId: number): JoblistJob {
  const joblist = useServiceBloc(JoblistBloc);
  const state = useBlocState(joblist);
  const last = useRef<Job | undefined>(undefined);
  const current = state.isResult ? state.value?.find((job) => job.id === jobId) : undefined;
  // Only a result says anything about the job; the first render may come before any result.
  if (current) last.current = current;
  else if (last.current === undefined) last.current = joblist.jobs.find((job) => job.id === jobId);
  return { joblist, state, current, lastKnown: last.current };
}
