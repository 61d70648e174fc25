import type { PrintServiceClient } from '../api/print_service_client';
import { Bloc } from '../common/bloc';
import type { ApiException } from '../exceptions/api_exception';
import type { Job } from '../models/job';
import { PreviewSet } from '../models/preview_set';
import { GetPreview, InitPreviews, PreviewEvent } from './preview_events';
import { PreviewState } from './preview_states';

/** Pages fetched per job at most. */
export const PREVIEW_PAGES = 4;

/** Number of page images fetched for a document of this many pages. */
export const previewPageCount = (pagecount: number): number =>
  Math.max(0, Math.min(pagecount, PREVIEW_PAGES));

/** Fetches images of a job's first pages once per job and keeps them for the bloc's lifetime. */
export class PreviewBloc extends Bloc<PreviewEvent, PreviewState> {
  private previewSets: PreviewSet[] = [];

  constructor(private readonly api: PrintServiceClient) {
    super('PreviewBloc', PreviewState.init());
  }

  onStart(token: string): void {
    void this.add(new InitPreviews(token));
  }
  onGetPreview(job: Job): void {
    void this.add(new GetPreview(job));
  }

  protected async handle(event: PreviewEvent): Promise<void> {
    if (event instanceof GetPreview) {
      await this._getPreview(event.job);
      this.emit(PreviewState.result([...this.previewSets]));
    }
  }

  protected override stateForApiException(error: ApiException): PreviewState {
    return PreviewState.exception(error);
  }

  /** Fetches the first pages one after the other; a set is stored only when all of them came. */
  private async _getPreview(job: Job): Promise<void> {
    if (this.previewSets.some((set) => set.jobId === job.id)) return;
    const pages = previewPageCount(job.info?.pagecount ?? 0);
    const images: Uint8Array[] = [];
    for (let page = 0; page < pages; page++) images.push(await this.fetchPage(job.id, page));
    this.previewSets.push(new PreviewSet(job.id, images));
  }

  private fetchPage(jobId: number, page: number): Promise<Uint8Array> {
    return this.api.getJobPreview(this.caller, jobId, page);
  }
}
