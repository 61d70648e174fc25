import type { ApiException } from '../exceptions/api_exception';
import { mapText, type TextMap } from './text_form';

export type StateKind = 'init' | 'busy' | 'result' | 'exception';

/** Base of every service-bloc state; exactly one of its flags is set. */
export class CommonState {
  readonly isInit: boolean;
  readonly isBusy: boolean;
  readonly isException: boolean;

  constructor(
    kind: StateKind | 'other',
    readonly error?: ApiException,
  ) {
    this.isInit = kind === 'init';
    this.isBusy = kind === 'busy';
    this.isException = kind === 'exception';
  }

  toMap(): TextMap {
    return { error: this.error, isInit: this.isInit, isBusy: this.isBusy, isException: this.isException };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

/** A state that may carry a result of kind T. */
export class ResultState<T> extends CommonState {
  readonly isResult: boolean;
  readonly value?: T;

  constructor(kind: StateKind | 'other', value?: T, error?: ApiException) {
    super(kind, error);
    this.isResult = kind === 'result';
    this.value = value;
  }

  override toMap(): TextMap {
    return { value: this.value, ...super.toMap() };
  }
}

type ResultStateClass<T, S> = new (kind: StateKind, value?: T, error?: ApiException) => S;

/**
 * The four standard constructions for a state class derived from ResultState, so that each
 * bloc's state class stays one line: `class JoblistState extends standardStates<Job[]>() {}`.
 */
export function standardStates<T>() {
  return class StandardState extends ResultState<T> {
    static init<S>(this: ResultStateClass<T, S>): S {
      return new this('init');
    }
    static busy<S>(this: ResultStateClass<T, S>): S {
      return new this('busy');
    }
    static result<S>(this: ResultStateClass<T, S>, value: T): S {
      return new this('result', value);
    }
    static exception<S>(this: ResultStateClass<T, S>, error: ApiException): S {
      return new this('exception', undefined, error);
    }
  };
}
