import type { Job } from 'blocs_pagewell';
import { useCallback } from 'react';
import { usePdfActions } from '../../../hooks/use_pdf_actions';

/**
 * The share button's action, by the platform rule: iOS shares the PDF, Linux and Windows save it,
 * the others offer both.
 */
export function useShareJob(): (job: Job) => void {
  const pdf = usePdfActions();
  return useCallback((job: Job) => void pdf.byPlatform(job), [pdf]);
}
