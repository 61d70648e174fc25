import { PdfBloc, type Job } from 'blocs_pagewell';
import { useCallback } from 'react';
import { isPhone } from '../../../platform/platform';
import { useServiceBloc } from '../../../shared/service_blocs';
import { fetchJobPdf, pdfFileName, saveBytes, shareOrSave } from '../../joblist/joblist_pdf_actions';

/**
 * The share button's action: the job list's download, which offers the PDF to the share sheet on
 * phones and saves it on desktops.
 */
export function useShareJob(): (job: Job) => void {
  const pdfBloc = useServiceBloc(PdfBloc);
  return useCallback(
    (job: Job) =>
      void (async () => {
        const bytes = await fetchJobPdf(pdfBloc, job);
        if (!bytes) return;
        if (isPhone()) await shareOrSave(bytes, pdfFileName(job));
        else saveBytes(bytes, pdfFileName(job));
      })(),
    [pdfBloc],
  );
}
