/** What the job list's logic asks of the screen: notices at the bottom, and the way home. */
export interface JoblistScreen {
  notify(text: string, durationMs: number): void;
  /** Back to the route "/", closing the pages above the job list. */
  goHome(): void;
}
