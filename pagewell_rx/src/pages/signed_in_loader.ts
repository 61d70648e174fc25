/** The signed-in screens' chunk: loaded by the root page when it shows them, and ahead of that where a sign-in is coming (a remembered login at start, a user typing on the login form). */
export const loadSignedInPart = () => import('./signed_in_part');
