import type { LogRecord } from '../src/common/logging';
import type { Bloc } from '../src/common/bloc';

/** Every state a bloc emits from now on, in order. */
export function recordStates<S>(bloc: Bloc<unknown, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

interface Flags {
  isInit: boolean;
  isBusy: boolean;
  isException: boolean;
  isResult?: boolean;
  error?: { statusCode: number };
}

/** Short names of standard states: init, busy, result, exception:<code>. */
function kindOf(state: Flags): string {
  if (state.isInit) return 'init';
  if (state.isBusy) return 'busy';
  if (state.isResult) return 'result';
  if (state.isException) return `exception:${state.error?.statusCode}`;
  return 'other';
}

export const kinds = (states: Flags[]): string[] => states.map(kindOf);

/** "<level> <message>" lines of one logger. */
export const logLines = (records: LogRecord[], logger: string): string[] =>
  records.filter((r) => r.loggerName === logger).map((r) => `${r.level} ${r.message}`);

/** Waits until the bloc has handled every event, also those it added to itself meanwhile. */
export async function settled(bloc: { idle(): Promise<void> }): Promise<void> {
  let pending: Promise<void>;
  do {
    pending = bloc.idle();
    await pending;
  } while (pending !== bloc.idle());
}
