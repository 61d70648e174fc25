import type { JoblistBloc, UploadBloc } from 'blocs_pagewell';

/** The service asks for a moment before a copy is in its lists. */
export const COPY_REFRESH_DELAY_MS = 1000;

export interface JobdetailsActionsDeps {
  readonly joblist: JoblistBloc;
  readonly upload: UploadBloc;
  /** Closes the details page. */
  readonly close: () => void;
}

/** What the page's menu, deletion sheet and print button do with the job. */
export class JobdetailsActions {
  private disposed = false;

  constructor(private readonly deps: JobdetailsActionsDeps) {}

  /**
   * Duplicates the job (as a picture when asked); a second later the lists are reloaded and the
   * page closes. The reload also runs when the page has been left meanwhile.
   */
  copy(jobId: number, image: boolean): void {
    this.deps.joblist.onCopyById(jobId, image);
    setTimeout(() => {
      this.deps.upload.onRefresh();
      this.deps.joblist.onRefresh();
      this.close();
    }, COPY_REFRESH_DELAY_MS);
  }

  /** Deletes the job, then closes the deletion sheet and the page. */
  async delete(jobId: number, closeSheet: () => Promise<void>): Promise<void> {
    this.deps.joblist.onDeleteById(jobId);
    await closeSheet();
    this.close();
  }

  print(deviceId: string, jobId: number): void {
    this.deps.joblist.onPrintById(deviceId, jobId);
    this.close();
  }

  dispose(): void {
    this.disposed = true;
  }

  private close(): void {
    if (!this.disposed) this.deps.close();
  }
}
