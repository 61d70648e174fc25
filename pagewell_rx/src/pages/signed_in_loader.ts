import { loadSnackBarToasts } from '../shared/snack_bar';

/**
 * The signed-in screens' chunk: loaded by the root page when it shows them, and ahead of that
 * where a sign-in is coming (a remembered login at start, a user typing on the login form). The
 * notices' code comes along: a notice the screens take away at once is still shown.
 */
export const loadSignedInPart = () =>
  Promise.all([import('./signed_in_part'), loadSnackBarToasts()]).then(([part]) => part);
