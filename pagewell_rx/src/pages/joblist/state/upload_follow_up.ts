/** What the follow-up reads of an upload queue entry (the upload bloc's DispatcherTask). */
export interface FollowedUpload {
  /** The number of an upload sent from here; entries the service lists have none. */
  readonly localId?: number;
  readonly uid?: string;
  readonly isUploading?: boolean;
}

/**
 * How long after an upload was accepted the queue is asked again, one delay after the other
 * (1.3 s in all); after that the clock's one second takes over. Most documents are converted
 * within the first few of these, so the new job shows that soon rather than at the next tick.
 */
const FOLLOW_UP_DELAYS_MS: readonly number[] = [50, 50, 100, 100, 150, 150, 200, 200, 300];

/** The local numbers of the uploads the service has taken (they carry their task's uid by now). */
export function acceptedUploads(tasks: readonly FollowedUpload[]): number[] {
  return tasks
    .filter((task) => task.localId !== undefined && task.uid !== undefined && !task.isUploading)
    .map((task) => task.localId!);
}

/**
 * Asks for the upload queue again soon after an upload has been accepted, on the delays above;
 * a further accepted upload starts the series over.
 */
export class UploadFollowUp {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private step = 0;
  private readonly followed = new Set<number>();

  constructor(
    private readonly refresh: () => void,
    private readonly delays: readonly number[] = FOLLOW_UP_DELAYS_MS,
  ) {}

  /** Looks at the queue as the upload bloc shows it; starts the series for a newly accepted upload. */
  onTasks(tasks: readonly FollowedUpload[]): void {
    if (tasks.length === 0) {
      this.stop();
      return;
    }
    const fresh = acceptedUploads(tasks).filter((id) => !this.followed.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.followed.add(id);
    this.stop();
    this.step = 0;
    this.schedule();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  private schedule(): void {
    const delay = this.delays[this.step];
    if (delay === undefined) {
      this.timer = undefined;
      return;
    }
    this.timer = setTimeout(() => {
      this.step++;
      this.refresh();
      this.schedule();
    }, delay);
  }
}
