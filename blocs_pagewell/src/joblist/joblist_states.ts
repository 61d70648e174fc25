import { standardStates } from '../common/common_state';
import type { TextMap } from '../common/text_form';
import type { Job } from '../models/job';

/** The job list; its text form counts the jobs instead of listing them. */
export class JoblistState extends standardStates<Job[]>() {
  override toMap(): TextMap {
    return {
      jobs: this.value?.length ?? null,
      error: this.error ?? null,
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
    };
  }
}
