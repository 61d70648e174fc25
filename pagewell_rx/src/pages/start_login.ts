import type { Connectivity } from '../app_services/connectivity';

/**
 * The token login of the start: at once while the print service is reachable, as before. Started
 * without a connection, the app would sign in with a token it cannot use: it waits instead
 * (`waiting(true)`) and logs in as soon as the service answers, keeping the stored token.
 * Returns the function that gives up waiting.
 */
export function tokenLoginWhenReachable(
  connectivity: Connectivity,
  login: () => void,
  waiting: (isWaiting: boolean) => void,
): () => void {
  if (connectivity.state.reachable) {
    login();
    return () => undefined;
  }
  let cancelled = false;
  waiting(true);
  void connectivity.whenReachable().then(() => {
    if (cancelled) return;
    waiting(false);
    login();
  });
  return () => {
    cancelled = true;
  };
}
