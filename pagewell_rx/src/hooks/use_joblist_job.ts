import { JoblistBloc, type Job, type JoblistState } from 'blocs_pagewell';
import { useRef } from 'react';
import { processConnectivity } from '../backend_environment';
import { useServiceBloc } from './service_blocs';
import { useBlocState } from './use_bloc';

export interface JoblistJob {
  readonly joblist: JoblistBloc;
  readonly state: JoblistState;
  /** The job with this id in the current result; undefined when the state is no result or lacks it. */
  readonly current: Job | undefined;
  /** The job as last seen in a result, kept while the list is being reloaded. */
  readonly lastKnown: Job | undefined;
  /**
   * What a screen draws: the current job; without a connection, while the list waits for an
   * answer, the last known one (the screens keep their progress indicators otherwise).
   */
  readonly shown: Job | undefined;
  /** The print service cannot be reached: changes are not offered. */
  readonly offline: boolean;
}

/** One job of the job list bloc, by id; the component re-renders on every state of the bloc. */
export function useJoblistJob(jobId: number): JoblistJob {
  const joblist = useServiceBloc(JoblistBloc);
  const state = useBlocState(joblist);
  const offline = !useBlocState(processConnectivity()).reachable;
  const last = useRef<Job | undefined>(undefined);
  const current = state.isResult ? state.value?.find((job) => job.id === jobId) : undefined;
  // Only a result says anything about the job; the first render may come before any result.
  if (current) last.current = current;
  else if (last.current === undefined) last.current = joblist.jobs.find((job) => job.id === jobId);
  const shown = current ?? (!state.isResult && offline ? last.current : undefined);
  return { joblist, state, current, lastKnown: last.current, shown, offline };
}
