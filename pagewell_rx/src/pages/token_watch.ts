import { UNAUTHORIZED, type CommonState } from 'blocs_pagewell';
import type { TokenUsingBloc } from './service_blocs';

/**
 * Watches the token-using blocs while one token is handed out (`_for401`): the first exception
 * state with 401 from any of them calls `onRefused`. That is the one place a refused token is
 * decided; screens show nothing for it. Later 401s of the same token (the other blocs' requests
 * already on their way) call nothing more, so one refused token makes one logout request.
 * Returns the function that stops watching.
 */
export function watchFor401(blocs: readonly TokenUsingBloc[], onRefused: () => void): () => void {
  let refused = false;
  const _for401 = (state: CommonState) => {
    if (refused || !state.isException || state.error?.statusCode !== UNAUTHORIZED) return;
    refused = true;
    onRefused();
  };
  const stops = blocs.map((bloc) => bloc.subscribe(_for401));
  return () => stops.forEach((stop) => stop());
}
