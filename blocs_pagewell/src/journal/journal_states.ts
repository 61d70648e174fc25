import { standardStates } from '../common/common_state';
import type { JournalResult } from '../models/journal_result';

/** Credit and journal; init, result and exception only. */
export class JournalState extends standardStates<JournalResult>() {}
