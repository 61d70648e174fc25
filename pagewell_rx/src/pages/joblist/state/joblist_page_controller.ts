import {
  ValueStore,
  type JoblistBloc,
  type PrintQueueBloc,
  type UploadBloc,
  type UserBloc,
} from 'blocs_pagewell';
import { SelectionBloc } from '../../../blocs/selection_bloc';
import {
  chosenDeviceNumber,
  printDeviceId,
  type DeviceIdAnswer,
} from '../../../shared/printer_choice/device_id';
import { printConfirmed } from '../../../app_services/print_confirmation';
import { forEachSelected, selectAll } from './joblist_selection';
import { JoblistMode, JoblistModeBloc } from './joblist_mode_bloc';
import { RefreshingBloc } from './refreshing_bloc';
import { UploadFollowUp } from './upload_follow_up';
import { pageVisibility, type VisibilityStore } from '../../../platform/page_visibility';

export interface JoblistPageServices {
  readonly joblist: JoblistBloc;
  readonly upload: UploadBloc;
  readonly user: UserBloc;
  readonly printQueue: PrintQueueBloc;
  /** Asks for a printer by the camera rule: the typing dialog when the camera is off, else the scanner. */
  readonly askDeviceId: () => Promise<DeviceIdAnswer>;
  /** Notices at the bottom of the screen (the confirmation of each accepted print). */
  readonly notify: (text: string, durationMs: number) => void;
  /** Whether the page is hidden; the browser's report unless given. */
  readonly visibility?: VisibilityStore;
}

/**
 * One clock tick's refresh of a bloc, left out while the last one is still waiting: a bloc that
 * takes longer than a second (a slow connection, an upload being sent) would otherwise pile up
 * one request per second behind it.
 */
export class TickRefresh {
  private pending = false;

  constructor(private readonly bloc: { idle(): Promise<void> }) {}

  /** Runs `refresh`, and `then` once the bloc has handled it (not when it was left out). */
  run(refresh: () => void, then?: () => void): void {
    if (this.pending) return;
    this.pending = true;
    refresh();
    void this.bloc.idle().finally(() => {
      this.pending = false;
      then?.();
    });
  }
}

export interface JoblistPageView {
  readonly mode: JoblistMode;
  readonly selected: readonly number[];
  /** The printer of scan and copy mode. */
  readonly deviceId: number | undefined;
}

/**
 * The job list page's own state and the logic of its buttons; lives from the page's first
 * drawing until it goes away.
 */
export class JoblistPageController {
  readonly modeBloc = new JoblistModeBloc();
  private readonly jobsTick: TickRefresh;
  private readonly uploadsTick: TickRefresh;
  /** Asks for the queue again soon after an upload is accepted, so that its job shows at once. */
  private readonly followUp: UploadFollowUp;
  readonly selection = new SelectionBloc();
  readonly refreshing = new RefreshingBloc();
  readonly view = new ValueStore<JoblistPageView>({
    mode: JoblistMode.print,
    selected: [],
    deviceId: undefined,
  });
  private allSelected = false;
  /** Entries of the last upload queue seen. */
  private queuedUploads = 0;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly services: JoblistPageServices) {
    this.jobsTick = new TickRefresh(services.joblist);
    this.uploadsTick = new TickRefresh(services.upload);
    // Hidden, the page asks for nothing; shown again, the clock's catch-up refresh does it.
    this.followUp = new UploadFollowUp(() => {
      if (!(services.visibility ?? pageVisibility()).state.hidden)
        this.uploadsTick.run(() => services.upload.onRefresh());
    });
  }

  start(): void {
    const { joblist, upload, printQueue } = this.services;
    const visibility = this.services.visibility ?? pageVisibility();
    if (visibility.state.hidden) this.refreshing.onPause();
    this.stops.push(
      // Hidden, the clock holds still; shown again, one refresh catches up with what was missed.
      visibility.subscribe(({ hidden }) => {
        if (hidden) {
          this.refreshing.onPause();
          return;
        }
        this.refreshing.onResume();
        this.jobsTick.run(() => joblist.onRefresh());
        this.uploadsTick.run(() => upload.onRefresh());
      }),
      this.refreshing.subscribe((state) => {
        if (!state.isRefreshing) return;
        if (state.refreshJobs && state.refreshUploads) {
          // The job list's answer carries the mark of the upload queue: the queue is asked for
          // after it, and only when the mark moved, so a tick with nothing changed is one request.
          this.jobsTick.run(
            () => joblist.onRefresh(),
            () => this.uploadsTick.run(() => upload.onRefreshIfMoved(joblist.queueTag)),
          );
          return;
        }
        if (state.refreshJobs) this.jobsTick.run(() => joblist.onRefresh());
        if (state.refreshUploads) this.uploadsTick.run(() => upload.onRefresh());
      }),
      this.selection.subscribe((state) => this.view.update({ selected: state.items })),
      this.modeBloc.subscribe((mode) => {
        this.view.update({ mode });
        if (mode === JoblistMode.print && printQueue.state.isLocked) printQueue.onDelete();
        this.refreshing.onDisableForce();
      }),
      upload.subscribe((state) => {
        if (!state.isResult) return;
        const uploads = state.value ?? [];
        // The job list read before the queue may predate the job of an upload that has left the
        // queue since (a tick, a pull to refresh): fetch the list once more.
        if (uploads.length < this.queuedUploads) joblist.onRefresh();
        this.queuedUploads = uploads.length;
        this.refreshing.onAddUploads(uploads);
        this.followUp.onTasks(uploads);
      }),
    );
    // The queue fetched at sign-in may have come before the page: uploads the service was still
    // converting then start the clock now, not only at the next refresh someone asks for.
    if (upload.state.isResult) {
      const uploads = upload.state.value ?? [];
      this.queuedUploads = uploads.length;
      this.refreshing.onAddUploads(uploads);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.followUp.stop();
    void this.selection.close();
    void this.refreshing.close();
    void this.modeBloc.close();
  }

  get mode(): JoblistMode {
    return this.view.getSnapshot().mode;
  }

  /** A tap on the tab at `position`: scan and copy mode need a printer first. */
  async onTapTab(position: number): Promise<void> {
    if (position === JoblistMode.print.index) {
      this.modeBloc.onSwitch(JoblistMode.print);
      return;
    }
    const answer = await this.services.askDeviceId();
    if (this.disposed) return;
    const deviceId = chosenDeviceNumber(answer);
    if (deviceId === undefined) return;
    this.view.update({ deviceId });
    this.modeBloc.onSwitch(position === JoblistMode.scan.index ? JoblistMode.scan : JoblistMode.copy);
  }

  async onPrintSelected(): Promise<void> {
    const selected = this.view.getSnapshot().selected;
    const deviceId = printDeviceId(await this.services.askDeviceId());
    if (deviceId === undefined || this.disposed) return;
    const { joblist, notify, user } = this.services;
    forEachSelected(
      this.selection,
      selected,
      (id) => void printConfirmed(joblist, deviceId, id, notify, user),
    );
  }

  onDeleteSelected(): void {
    forEachSelected(this.selection, this.view.getSnapshot().selected, (id) =>
      this.services.joblist.onDeleteById(id),
    );
  }

  onSelectAll(): void {
    this.allSelected = selectAll(
      this.selection,
      this.allSelected,
      this.services.joblist.jobs.map((job) => job.id),
    );
  }

  onClearSelection(): void {
    this.selection.onClear();
  }

  /** Pull to refresh and the app-bar refresh button. */
  onRefresh(): void {
    this.services.joblist.onRefresh();
    this.services.upload.onRefresh();
    this.services.user.onRefresh();
  }

  /**
   * The system back button: true when the app may be left. In print mode the exit confirmation
   * decides; scan and copy mode return to print mode instead.
   */
  async onWillPop(confirmExit: () => Promise<boolean | undefined>): Promise<boolean> {
    if (this.mode === JoblistMode.print) return (await confirmExit()) === true;
    this.modeBloc.onSwitch(JoblistMode.print);
    this.refreshing.onDisableForce();
    return false;
  }
}
