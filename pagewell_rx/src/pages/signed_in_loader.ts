export type SignedInModule = typeof import('./signed_in_part');

/** The service blocs' code, a chunk of its own: the token goes to them before the screens are there. */
export const loadServiceBlocs = () => import('./service_blocs');

let loading: Promise<SignedInModule> | undefined;

/**
 * The signed-in screens' chunk, loaded once: by the root page when it shows them, and ahead of
 * that where a sign-in is coming (a remembered login at start, a user typing on the login form),
 * so that it loads while the store opens and the service answers. The service blocs and the
 * spinner of the sign-in come along, and the screens come with their notices' code: a notice
 * they take away at once is still shown. (Without React: the start's first small chunk uses it,
 * so the spinner and the notices are reached through dynamic imports.)
 */
export function loadSignedInPart(): Promise<SignedInModule> {
  void loadServiceBlocs();
  void import('../shared/sign_in_spinner').then((m) => m.loadSignInSpinner());
  loading ??= Promise.all([
    import('./signed_in_part'),
    import('../shared/snack_bar').then((m) => m.loadSnackBarToasts()),
  ]).then(([part]) => part);
  // A failed load (no connection, no cached copy) may be tried again by the next caller.
  loading.catch(() => (loading = undefined));
  return loading;
}
