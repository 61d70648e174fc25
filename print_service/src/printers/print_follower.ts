import type { Log } from '../log';
import type { OpenPrint } from '../store/printers_repo';
import { FINAL_JOB_STATES, PrinterRefusedError } from './ipp_client';
import type { PrinterReadings } from './printer_readings';

/** What the follower does with a print whose end it learned. */
export interface PrintEnds {
  /** The open prints this follower is to follow now (those no other instance follows). */
  followedPrints(): Promise<OpenPrint[]>;
  /** Leaves the prints this follower held to the others. */
  stopFollowing(): Promise<void>;
  complete(print: OpenPrint): Promise<void>;
  refund(print: OpenPrint, why: string): Promise<void>;
  now(): number;
}

/**
 * Follows every print sent over IPP (Get-Job-Attributes) until the printer's job has ended, a
 * print at a time, every `intervalMs`. The prints are read from the database each round, so a
 * restarted service follows what an earlier one sent. A print that has not ended by its
 * deadline is cancelled at the printer where it still answers and refunded; so is one whose
 * sending was cut off (the service stopped before the printer answered), since nobody knows
 * whether it arrived. With several instances each print is followed by one of them at a time
 * (see `PrintersRepo.followPrints`); the end itself is booked once whoever sees it.
 */
export class PrintFollower {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly ends: PrintEnds,
    private readonly readings: PrinterReadings,
    private readonly log: Log,
    private readonly intervalMs: number,
  ) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Waits for the round under way; no further round starts, and the prints are left to others. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.round;
    await this.ends
      .stopFollowing()
      .catch((err: unknown) => this.log.error({ err }, 'prints not left to other instances'));
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.round = this.followAll()
        .catch((err: unknown) => this.log.error({ err }, 'following prints failed'))
        .finally(() => this.schedule(this.intervalMs));
    }, delayMs);
    this.timer.unref();
  }

  private async followAll(): Promise<void> {
    for (const print of await this.ends.followedPrints()) {
      if (this.stopped) return;
      await this.follow(print);
    }
  }

  private async follow(print: OpenPrint): Promise<void> {
    const late = this.ends.now() > print.deadline;
    if (print.state === 'sending' || print.ipp_job_id === null) {
      if (late) await this.ends.refund(print, 'not known to have reached the printer');
      return;
    }
    const client = this.readings.client(print.ipp_uri);
    try {
      const progress = await client.jobProgress(print.ipp_job_id);
      if (progress.state === 'completed') return await this.ends.complete(print);
      if (FINAL_JOB_STATES.includes(progress.state))
        return await this.ends.refund(print, `the printer's job was ${progress.state}`);
      if (late) {
        await client.cancelJob(print.ipp_job_id).catch(() => undefined);
        await this.ends.refund(print, 'not printed within the time limit');
      }
    } catch (err) {
      if (err instanceof PrinterRefusedError && err.statusCode === 'client-error-not-found')
        return await this.ends.refund(print, 'the printer no longer knows the job');
      if (late) await this.ends.refund(print, 'the printer did not answer within the time limit');
      else this.log.debug({ print: print.id, err: (err as Error).message }, 'printer not answering');
    }
  }
}
