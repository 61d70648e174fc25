import { createElement, useEffect } from 'react';

let spinnerCode: Promise<void> | undefined;

/**
 * The spinner's element code: loaded when a sign-in is coming (with the signed-in screens) or at
 * the latest when the spinner first shows, so that the login page's own script does without it.
 */
function loadSignInSpinner(): Promise<void> {
  spinnerCode ??= import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement());
  return spinnerCode;
}

/** The toolkit's spinner on the screen shown while a sign-in is under way. */
export function SignInSpinner() {
  useEffect(() => void loadSignInSpinner(), []);
  return createElement('ion-spinner', { name: 'circular' });
}
