import type { JoblistBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { printConfirmed } from '../../../app_services/print_confirmation';
import { jobdetailsTexts } from '../jobdetails_texts';

/** The service asks for a moment before a copy is in its lists. */
const COPY_REFRESH_DELAY_MS = 1000;
/** As long as the job list's own notices. */
const GONE_NOTICE_DURATION_MS = 3000;

export interface JobdetailsActionsDeps {
  readonly joblist: JoblistBloc;
  readonly upload: UploadBloc;
  /** Asked again once a print is accepted: the credit shown follows its cost. */
  readonly user: UserBloc;
  /** Closes the details page. */
  readonly close: () => void;
  /** Shows the job list in place of the details page, whose address then leads nowhere. */
  readonly replaceByJoblist: () => void;
  /** Notices at the bottom of the screen (the confirmation of an accepted print). */
  readonly notify: (text: string, durationMs: number) => void;
}

/** What the page's menu, deletion sheet and print button do with the job. */
export class JobdetailsActions {
  private disposed = false;
  /** The page took the job out of the list itself (deleted or printed it), or has been left for it. */
  private letGo = false;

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
    this.letGo = true;
    this.deps.joblist.onDeleteById(jobId);
    await closeSheet();
    this.close();
  }

  /**
   * Prints the job and closes the page. The job list below it tells a refused print (a 402 with
   * its "Aufladen" button among them); an accepted one is confirmed here.
   */
  print(deviceId: string, jobId: number): void {
    this.letGo = true;
    void printConfirmed(this.deps.joblist, deviceId, jobId, this.deps.notify, this.deps.user);
    this.close();
  }

  /**
   * The job list was read without the page's job: the job list takes the page's place and says
   * so, once. A job the page itself deleted or printed is no news.
   */
  jobGone(): void {
    if (this.disposed || this.letGo) return;
    this.letGo = true;
    this.deps.notify(jobdetailsTexts.gone, GONE_NOTICE_DURATION_MS);
    this.deps.replaceByJoblist();
  }

  dispose(): void {
    this.disposed = true;
  }

  private close(): void {
    if (!this.disposed) this.deps.close();
  }
}
