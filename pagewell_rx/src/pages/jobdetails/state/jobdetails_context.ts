/*
 * Carries the job's id and the page's shared actions from the page to its widgets.
 */
import { createPageContext } from '../../../hooks/page_context';
import type { JobdetailsActions } from './jobdetails_actions';

export interface JobdetailsContext {
  readonly jobId: number;
  readonly actions: JobdetailsActions;
}

export const JobdetailsPageContext = createPageContext<JobdetailsContext>('JobdetailsPage');
