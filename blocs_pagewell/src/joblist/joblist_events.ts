/*
 * Describes what can be asked of the job list, as small records that JoblistBloc tells apart with
 * instanceof. Their text form comes from toMap, or from a fixed name where an event has no fields.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';
import type { JobOptions } from '../models/job_options';

export abstract class JoblistEvent extends BlocEvent {}

export class InitJobs extends tokenEvent(JoblistEvent) {}

export class RefreshJobs extends JoblistEvent {
  /**
   * Without this override the inherited empty map would print as {}.
   */
  override toString(): string {
    return 'RefreshJobs';
  }
}

export class PrintJob extends JoblistEvent {
  constructor(
    readonly deviceId: string,
    readonly id: number,
  ) {
    super();
  }
  override toMap(): TextMap {
    // The last two entries are constant, so device P1 and job 7 print as {deviceId: P1, id: 7,
    // index: null, options: null}.
    return { deviceId: this.deviceId, id: this.id, index: null, options: null };
  }
}

export class DeleteJob extends JoblistEvent {
  constructor(readonly id: number) {
    super();
  }
  override toMap(): TextMap {
    return { id: this.id, index: null };
  }
}

export class DeleteAllJobs extends JoblistEvent {
  override toString(): string {
    return 'DeleteAllJobs';
  }
}

export class CopyJob extends JoblistEvent {
  constructor(
    readonly id: number,
    readonly image: boolean,
  ) {
    super();
  }
  override toMap(): TextMap {
    return { id: this.id, image: this.image };
  }
}

export class UpdateOptions extends JoblistEvent {
  constructor(
    readonly id: number,
    readonly options: JobOptions,
  ) {
    super();
  }
  override toMap(): TextMap {
    return { options: this.options.toMap(), id: this.id, index: null };
  }
}
