import {
  ValueStore,
  type Job,
  type JoblistBloc,
  type JoblistState,
  type PrintQueueBloc,
  type UserBloc,
} from 'blocs_pagewell';
import { printQueueErrorReaction, scanJoblistErrorReaction } from '../joblist_texts';
import { watchErrors } from './joblist_error_watch';
import { jobSignature } from './joblist_job_list_controller';
import { JoblistMode, type JoblistModeBloc } from './joblist_mode_bloc';
import { printConfirmed } from '../../../app_services/print_confirmation';
import type { JoblistScreen } from './joblist_screen';
import { pageVisibility, type VisibilityStore } from '../../../platform/page_visibility';
import type { RefreshingBloc } from './refreshing_bloc';
import { ScanBloc } from './joblist_scan_bloc';
import { newScans, takeUnhandled } from './joblist_scan_rules';

export interface ScanListView {
  /** The scans to list, the last one first; empty shows the explanation. */
  readonly scans: readonly Job[];
  readonly isLocked: boolean;
}

export interface ScanSessionParts {
  readonly deviceId: number;
  readonly copyMode: boolean;
  readonly joblist: JoblistBloc;
  readonly printQueue: PrintQueueBloc;
  /** Asked again once a scan is printed back: the credit shown follows the copy's cost. */
  readonly user: Pick<UserBloc, 'onRefresh' | 'isClosed'>;
  readonly refreshing: RefreshingBloc;
  readonly mode: JoblistModeBloc;
  readonly screen: JoblistScreen;
  /** Whether the page is hidden; the browser's report unless given. */
  readonly visibility?: VisibilityStore;
}

/**
 * The scan list of scan and copy mode, from opening to closing: reserves the printer and keeps
 * the reservation alive, shows the jobs that arrive meanwhile (the printer's scans) and, in copy
 * mode, sends each of them back to the printer once.
 */
export class JoblistScanSession {
  readonly view: ValueStore<ScanListView>;
  private readonly heartbeat = new ScanBloc();
  /** Undefined until a job list is known: the first result then only tells what was there before. */
  private earlierIds: ReadonlySet<number> | undefined;
  private readonly handledIds = new Set<number>();
  private shown: Job[] = [];
  private readonly stops: (() => void)[] = [];

  constructor(private readonly parts: ScanSessionParts) {
    // While a refresh is under way the state carries no list, but the bloc still holds the last
    // one. Taking "no list" for "no jobs" would list every job as a scan and, in copy mode, print
    // them all at the printer.
    const { state, jobs } = parts.joblist;
    const known = state.isResult ? (state.value ?? []) : jobs.length > 0 ? jobs : undefined;
    this.earlierIds = known && new Set(known.map((job) => job.id));
    this.view = new ValueStore<ScanListView>({ scans: [], isLocked: parts.printQueue.state.isLocked });
  }

  open(): void {
    const { joblist, printQueue, refreshing, deviceId, screen } = this.parts;
    const visibility = this.parts.visibility ?? pageVisibility();
    // A held printer keeps its lock while the page is hidden, or another user could take it.
    // Without a lock (released by hand, refused) a hidden page lets the beats pass and tries
    // once when it is shown again.
    let beatMissed = false;
    this.stops.push(
      this.heartbeat.subscribe((state) => {
        if (!state.isBeating) return;
        if (visibility.state.hidden && !printQueue.state.isLocked) beatMissed = true;
        else printQueue.onLockDevice();
      }),
      visibility.subscribe(({ hidden }) => {
        if (hidden || !beatMissed) return;
        beatMissed = false;
        printQueue.onLockDevice();
      }),
    );
    this.stops.push(joblist.subscribe((state) => this.onJoblistState(state)));
    this.stops.push(printQueue.subscribe((state) => this.view.update({ isLocked: state.isLocked })));
    const toPrint = () => this.parts.mode.onSwitch(JoblistMode.print);
    this.stops.push(
      watchErrors(printQueue, {
        reaction: printQueueErrorReaction,
        screen,
        actions: { printMode: toPrint },
      }),
    );
    this.stops.push(
      watchErrors(joblist, {
        reaction: scanJoblistErrorReaction,
        screen,
        actions: { home: () => screen.goHome(), printMode: toPrint },
        // Only states that reach the scan list heal by the refresh the list adds itself.
        refresh: () => joblist.onRefresh(),
      }),
    );
    printQueue.onSetDeviceId(deviceId);
    printQueue.onLockDevice();
    refreshing.onEnableForce();
    this.heartbeat.onStart();
  }

  /** Stops the heartbeat; the page releases the queue when it returns to print mode. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (!this.heartbeat.isClosed) {
      this.heartbeat.onCancel();
      void this.heartbeat.close();
    }
  }

  get heartbeatRunning(): boolean {
    return this.heartbeat.isRunning;
  }

  /** The lock indicator's double tap. */
  toggleLock(): void {
    if (this.parts.printQueue.state.isLocked) this.parts.printQueue.onDelete();
    else this.parts.printQueue.onLockDevice();
  }

  /** The print button of a scan in scan mode. */
  printScan(jobId: number): void {
    const deviceId = String(this.parts.deviceId);
    if (deviceId === '') return;
    this.print(deviceId, jobId);
  }

  private print(deviceId: string, jobId: number): void {
    const { joblist, screen } = this.parts;
    void printConfirmed(joblist, deviceId, jobId, (text, ms) => screen.notify(text, ms), this.parts.user);
  }

  /** Tapping a scan leaves for print mode (which releases the queue) before its details open. */
  leaveForDetails(): void {
    this.parts.refreshing.onDisableForce();
    this.parts.mode.onSwitch(JoblistMode.print);
  }

  private onJoblistState(state: JoblistState): void {
    if (state.isResult && this.earlierIds === undefined) {
      this.earlierIds = new Set((state.value ?? []).map((job) => job.id));
    }
    if (state.isResult && this.earlierIds) {
      this.shown = newScans(state.value ?? [], this.earlierIds);
      for (const id of takeUnhandled(this.shown, this.handledIds, this.parts.copyMode)) {
        this.print(String(this.parts.deviceId), id);
      }
    }
    const visible = state.isResult || state.isBusy ? [...this.shown].reverse() : [];
    // Polled once a second: an unchanged list keeps its view and is not drawn again.
    const signature = visible.map(jobSignature).join('\u0001');
    if (signature === this.shownSignature) return;
    this.shownSignature = signature;
    this.view.update({ scans: visible });
  }

  private shownSignature = '';
}
