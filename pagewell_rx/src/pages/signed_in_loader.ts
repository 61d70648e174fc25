/**
 * The signed-in screens' chunk, loaded once: by the root page when it shows them, and ahead of
 * that where a sign-in is coming (a remembered login at start, a user typing on the login form),
 * so that it loads while the store opens and the service answers.
 */
export const loadSignedInPart = () => import('./signed_in_part');
