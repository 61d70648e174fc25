import type { SnackBarAction } from './snack_bar';
import { ROUTE } from '../route_names';
import { SHARED_TEXTS } from './shared_texts';

/** The print service's answer to a print or copy that the credit does not cover. */
export const NOT_ENOUGH_CREDIT_STATUS = 402;

/** Longer than the other notices: time to read it and to reach its button. */
export const NOT_ENOUGH_CREDIT_DURATION_MS = 5000;

/**
 * The button of the not-enough-credit notice, for every screen that prints or copies (job list,
 * copy mode, job details): it opens the credit page.
 */
export function topUpAction(openRoute: (route: string) => void): SnackBarAction {
  return { text: SHARED_TEXTS.topUp, run: () => openRoute(ROUTE.credit) };
}
