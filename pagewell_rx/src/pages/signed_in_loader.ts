export type SignedInModule = typeof import('./signed_in_part');

let loading: Promise<SignedInModule> | undefined;

/**
 * The signed-in screens' chunk, loaded once: by the root page when it shows them, and ahead of
 * that where a sign-in is coming (a remembered login at start, a user typing on the login form),
 * so that it loads while the store opens and the service answers. (Without React: the start's
 * first small chunk uses it.)
 */
export function loadSignedInPart(): Promise<SignedInModule> {
  loading ??= import('./signed_in_part');
  // A failed load (no connection, no cached copy) may be tried again by the next caller.
  loading.catch(() => (loading = undefined));
  return loading;
}
