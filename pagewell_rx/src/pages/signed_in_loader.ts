import { loadSignInSpinner } from '../shared/sign_in_spinner';
import { loadSnackBarToasts } from '../shared/snack_bar';

/** The service blocs' code, a chunk of its own: the token goes to them before the screens are there. */
export const loadServiceBlocs = () => import('./service_blocs');

/**
 * The signed-in screens' chunk, loaded once: by the root page when it shows them, and ahead of
 * that where a sign-in is coming (a remembered login at start, a user typing on the login form),
 * so that it loads while the store opens and the service answers. The service blocs and the
 * spinner of the sign-in come along.
 */
export const loadSignedInPart = () => {
  void loadServiceBlocs();
  void loadSignInSpinner();
  // The screens come with their notices' code: a notice they take away at once is still shown.
  return Promise.all([import('./signed_in_part'), loadSnackBarToasts()]).then(([part]) => part);
};
