import type { SnackBarAction } from '../../../shared/snack_bar';

/** What the job list's logic asks of the screen: notices at the bottom, and the way home. */
export interface JoblistScreen {
  notify(text: string, durationMs: number, action?: SnackBarAction): void;
  /** Back to the route "/", closing the pages above the job list. */
  goHome(): void;
  /** Opens a signed-in route above the job list (the credit page of a notice's button). */
  openRoute(route: string): void;
}
