/*
 * The requests PreviewBloc takes: one brings a token, the other a job.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';
import type { Job } from '../models/job';

export abstract class PreviewEvent extends BlocEvent {}

export class InitPreviews extends tokenEvent(PreviewEvent) {}

export class GetPreview extends PreviewEvent {
  constructor(readonly job: Job) {
    super();
  }
  override toMap(): TextMap {
    // The job goes in as its own map, not as the Job object.
    return { job: this.job.toMap() };
  }
}
