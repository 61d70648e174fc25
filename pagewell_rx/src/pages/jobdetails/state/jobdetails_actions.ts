import type { JoblistBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { printConfirmed } from '../../../app_services/print_confirmation';

/** The service asks for a moment before a copy is in its lists. */
const COPY_REFRESH_DELAY_MS = 1000;

export interface JobdetailsActionsDeps {
  readonly joblist: JoblistBloc;
  readonly upload: UploadBloc;
  /** Asked again once a print is accepted: the credit shown follows its cost. */
  readonly user: UserBloc;
  /** Closes the details page. */
  readonly close: () => void;
  /** Notices at the bottom of the screen (the confirmation of an accepted print). */
  readonly notify: (text: string, durationMs: number) => void;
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

  /**
   * Prints the job and closes the page. The job list below it tells a refused print (a 402 with
   * its "Aufladen" button among them); an accepted one is confirmed here.
   */
  print(deviceId: string, jobId: number): void {
    void printConfirmed(this.deps.joblist, deviceId, jobId, this.deps.notify, this.deps.user);
    this.close();
  }

  dispose(): void {
    this.disposed = true;
  }

  private close(): void {
    if (!this.disposed) this.deps.close();
  }
}
