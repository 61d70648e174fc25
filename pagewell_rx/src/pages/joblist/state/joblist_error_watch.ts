import { UNAUTHORIZED, type CommonState } from 'blocs_pagewell';
import { NOT_ENOUGH_CREDIT_DURATION_MS, topUpAction } from '../../../shared/credit_notice';
import { errorNoticeText, MESSAGE_DURATION_MS, type ErrorAction, type ErrorReaction } from '../joblist_texts';
import type { JoblistScreen } from './joblist_screen';

/** Delay of the refresh that follows every exception state. */
const REFRESH_AFTER_ERROR_MS = 1000;

export interface ErrorWatch {
  readonly reaction: (status: number) => ErrorReaction;
  /** Without `openRoute`, a notice that offers a page goes without its button. */
  readonly screen: Pick<JoblistScreen, 'notify'> & Partial<Pick<JoblistScreen, 'openRoute'>>;
  /** What each action of the table does here. */
  readonly actions: Partial<Record<Exclude<ErrorAction, 'none'>, () => void>>;
  /** Added one second after every exception state, whatever its code. */
  readonly refresh?: () => void;
  /**
   * False for a status that another screen answers itself (app_services/joblist_error_claims): this
   * watch then neither shows a notice nor refreshes.
   */
  readonly answers?: (status: number) => boolean;
}

/**
 * Turns every exception state of a bloc into its notice and action, and schedules the refresh
 * that lets a passing failure heal on its own. A refused token (401) is the root page's to
 * answer, by logging out: the screen shows nothing and does nothing of its own for it. Returns
 * the function that stops watching and cancels refreshes not yet due.
 */
export function watchErrors(
  bloc: { subscribe(listener: (state: CommonState) => void): () => void },
  watch: ErrorWatch,
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stop = bloc.subscribe((state) => {
    if (!state.isException) return;
    const status = state.error?.statusCode ?? 0;
    if (watch.answers && !watch.answers(status)) return;
    if (status !== UNAUTHORIZED) {
      const reaction = watch.reaction(status);
      if (reaction.action !== 'none') watch.actions[reaction.action]?.();
      const openRoute = watch.screen.openRoute?.bind(watch.screen);
      if (reaction.message && reaction.topUp && openRoute) {
        watch.screen.notify(
          errorNoticeText(reaction.message, status),
          NOT_ENOUGH_CREDIT_DURATION_MS,
          topUpAction(openRoute),
        );
      } else if (reaction.message) {
        watch.screen.notify(errorNoticeText(reaction.message, status), MESSAGE_DURATION_MS);
      }
    }
    const refresh = watch.refresh;
    if (refresh) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        refresh();
      }, REFRESH_AFTER_ERROR_MS);
      timers.add(timer);
    }
  });
  return () => {
    stop();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
