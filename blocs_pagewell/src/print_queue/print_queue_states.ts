/*
 * Extends the result states with a locked condition, which the base class is not told about by
 * name. States come from the static factories, since the constructor is private.
 */
import { ResultState, type StateKind } from '../common/common_state';
import type { ApiException } from '../exceptions/api_exception';
import type { PrintQueueResult } from '../models/print_queue_result';

/** The print queue's state; only the locked construction sets isLocked. */
export class PrintQueueState extends ResultState<PrintQueueResult> {
  readonly isLocked: boolean;

  private constructor(kind: StateKind | 'locked', value?: PrintQueueResult, error?: ApiException) {
    // The base class receives 'other' in place of 'locked', so isLocked is what tells this state
    // apart.
    super(kind === 'locked' ? 'other' : kind, value, error);
    this.isLocked = kind === 'locked';
  }

  static init(): PrintQueueState {
    return new PrintQueueState('init');
  }

  static locked(): PrintQueueState {
    // Carries neither a value nor an error.
    return new PrintQueueState('locked');
  }

  static result(value: PrintQueueResult): PrintQueueState {
    return new PrintQueueState('result', value);
  }

  static exception(error: ApiException): PrintQueueState {
    return new PrintQueueState('exception', undefined, error);
  }
}
