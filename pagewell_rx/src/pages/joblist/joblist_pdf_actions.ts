import type { Job, PdfBloc } from 'blocs_pagewell';
import { tileTitle } from './joblist_texts';

/** The job's PDF through the PDF bloc: the newest download of this job once the request is handled. */
export async function fetchJobPdf(pdfBloc: PdfBloc, job: Job): Promise<Uint8Array | undefined> {
  let bytes: Uint8Array | undefined;
  const stop = pdfBloc.subscribe((state) => {
    if (state.isResult) bytes = state.value?.filter((file) => file.id === job.id).at(-1)?.file ?? bytes;
  });
  try {
    pdfBloc.onGetPdf(job.id);
    await pdfBloc.idle();
  } finally {
    stop();
  }
  return bytes;
}

export function pdfFileName(job: Job): string {
  const title = tileTitle(job);
  return /\.pdf$/i.test(title) ? title : `${title}.pdf`;
}

/** Hands the bytes to the browser as a download. */
export function saveBytes(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The system share sheet where it takes files, else a download. */
export async function shareOrSave(bytes: Uint8Array, name: string): Promise<void> {
  const file = new File([new Uint8Array(bytes)], name, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  saveBytes(bytes, name);
}
