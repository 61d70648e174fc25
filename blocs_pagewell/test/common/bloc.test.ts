/*
 * Tests the base class Bloc through a small probe subclass whose events can be held, made to fail
 * or told to repeat the current state. An added event waits its turn, has its token stored if it
 * carries one, and is then handled; the states emitted on the way go to the listeners and the log.
 * An ApiException becomes a state, other errors go to the onError hook, and failures of listeners
 * or of the hook itself end up in uncaughtErrors.report. The tests observe these routes through
 * recorded states, the probe's own arrays and log sinks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, uncaughtErrors } from '../../src/common/bloc';
import { BlocEvent, tokenEvent } from '../../src/common/bloc_event';
import { standardStates } from '../../src/common/common_state';
import { attachLogSink, type LogRecord } from '../../src/common/logging';
import { MASK, type TextMap } from '../../src/common/text_form';
import { ApiException } from '../../src/exceptions/api_exception';

abstract class ProbeEvent extends BlocEvent {}
class InitProbe extends tokenEvent(ProbeEvent) {}
/**
 * The gate holds the handling between 'busy' and the result, which lets a test act while an event
 * is in progress. If failWith is set, it is thrown in place of the result, so the state stays at
 * 'busy' unless the bloc changes it.
 */
class Work extends ProbeEvent {
  constructor(
    readonly label: string,
    readonly gate?: Promise<void>,
    readonly failWith?: unknown,
  ) {
    super();
  }
  override toMap(): TextMap {
    return { label: this.label };
  }
}
class Login extends ProbeEvent {
  constructor(
    readonly name: string,
    readonly password: string,
  ) {
    super();
  }
  /**
   * The event masks its own password: the bloc logs the text form of events, which is built from
   * this map.
   */
  override toMap(): TextMap {
    return { name: this.name, password: MASK };
  }
  override toString(): string {
    return `Login ${super.toString()}`;
  }
}
class Repeat extends ProbeEvent {}

class ProbeState extends standardStates<string>() {}

class ProbeBloc extends Bloc<ProbeEvent, ProbeState> {
  readonly errors: unknown[] = [];
  hookFailure: Error | undefined;
  readonly tokensSeen: (string | undefined)[] = [];

  constructor() {
    super('ProbeBloc', ProbeState.init());
  }

  /**
   * Notes the token first, so tokensSeen shows what was in force when handling began. An InitProbe
   * or Login matches neither branch and emits nothing, which keeps the state as it was.
   */
  protected async handle(event: ProbeEvent): Promise<void> {
    this.tokensSeen.push(this.token);
    if (event instanceof Work) {
      this.emit(ProbeState.busy());
      await event.gate;
      if (event.failWith) throw event.failWith;
      this.emit(ProbeState.result(event.label));
    } else if (event instanceof Repeat) {
      // Emits the very object that is already current, to check that listeners are not called for
      // it.
      this.emit(this.state);
    }
  }

  protected override stateForApiException(error: ApiException): ProbeState {
    return ProbeState.exception(error);
  }

  protected override onError(error: unknown): void {
    // Records before it throws, so the original error is kept even when the hook is told to fail.
    this.errors.push(error);
    if (this.hookFailure) throw this.hookFailure;
  }
}

function record(bloc: ProbeBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((s) =>
    seen.push(
      s.isResult ? `result:${s.value}` : s.isBusy ? 'busy' : s.isException ? `exception:${s.error}` : 'init',
    ),
  );
  return seen;
}

describe('Bloc', () => {
  it('starts in its init state with only isInit set', () => {
    const state = new ProbeBloc().state;
    expect([state.isInit, state.isBusy, state.isResult, state.isException]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('holds an event added during another one until that one has emitted its last state', async () => {
    const bloc = new ProbeBloc();
    const seen = record(bloc);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    void bloc.add(new Work('first', gate));
    // Lets the first event begin before the second is added.
    await Promise.resolve();
    void bloc.add(new Work('second'));
    // A real pause, long enough for the second event to start if it wrongly did not wait. With the
    // gate still shut, a lone 'busy' is the correct record.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['busy']);
    open();
    await bloc.idle();
    expect(seen).toEqual(['busy', 'result:first', 'busy', 'result:second']);
  });

  it('does not emit the very object already current, but does emit an equal new one', async () => {
    const bloc = new ProbeBloc();
    const seen = record(bloc);
    await bloc.add(new Repeat());
    expect(seen).toEqual([]);
    await bloc.add(new Work('a'));
    // The second run creates new state objects with the same content. They are emitted again, so
    // the comparison goes by identity and not by value.
    await bloc.add(new Work('a'));
    expect(seen).toEqual(['busy', 'result:a', 'busy', 'result:a']);
  });

  it('turns a refused request into its exception state and other failures into the error hook only', async () => {
    const bloc = new ProbeBloc();
    await bloc.add(new Work('x', undefined, new ApiException(404, 'not 205')));
    expect(bloc.state.isException).toBe(true);
    expect(bloc.state.isBusy).toBe(false);
    expect(bloc.state.error?.statusCode).toBe(404);
    expect(bloc.state.toString()).toBe(
      '{value: null, error: not 205 (404), isInit: false, isBusy: false, isException: true}',
    );

    const failure = new TypeError('offline');
    await bloc.add(new Work('y', undefined, failure));
    expect(bloc.errors).toEqual([failure]);
    // No state stands for an error that is not an ApiException, so the last emitted 'busy'
    // remains. The next event is still handled and moves the bloc on.
    expect(bloc.state.isBusy).toBe(true);
    await bloc.add(new Work('z'));
    expect(bloc.state.value).toBe('z');
  });

  it('stores the token of a token event before handling it and keeps it for later events', async () => {
    const bloc = new ProbeBloc();
    void bloc.add(new InitProbe('tok-1'));
    await bloc.add(new Work('a'));
    // The first entry shows that the token is stored before its own event is handled, the second
    // that it outlasts that event, since Work carries none.
    expect(bloc.tokensSeen).toEqual(['tok-1', 'tok-1']);
    expect(new InitProbe('tok-1').toString()).toBe(`{token: ${MASK}}`);
  });

  describe('failures outside the handling', () => {
    // report is shared by every bloc in the process, so the original is saved here and put back
    // after each test, also after a failed one.
    const report = uncaughtErrors.report;
    const uncaught: unknown[] = [];
    afterEach(() => {
      uncaughtErrors.report = report;
      uncaught.length = 0;
    });

    it('hands every state to the other listeners and finishes the event when a listener throws', async () => {
      uncaughtErrors.report = (error) => uncaught.push(error);
      const bloc = new ProbeBloc();
      const broken = new Error('listener broke');
      // Subscribed ahead of the recorder, so it throws first on each state. The recorder must
      // still get both states, and the two throws give two reports, while errors stays empty
      // because the handling itself did not fail.
      bloc.subscribe(() => {
        throw broken;
      });
      const seen = record(bloc);
      await bloc.add(new Work('a'));
      expect(seen).toEqual(['busy', 'result:a']);
      expect(bloc.errors).toEqual([]);
      expect(uncaught).toEqual([broken, broken]);
    });

    it('goes on with later events when the error hook itself throws', async () => {
      uncaughtErrors.report = (error) => uncaught.push(error);
      const bloc = new ProbeBloc();
      // The TypeError reaches the hook, the hook throws 'hook broke', and just this second error
      // is reported as uncaught. The queue must survive it: the next event still ends in its
      // result.
      bloc.hookFailure = new Error('hook broke');
      await bloc.add(new Work('x', undefined, new TypeError('offline')));
      bloc.hookFailure = undefined;
      await bloc.add(new Work('y'));
      expect(bloc.state.value).toBe('y');
      expect(uncaught).toEqual([new Error('hook broke')]);
    });
  });

  it('refuses events after close', async () => {
    const bloc = new ProbeBloc();
    await bloc.close();
    // add throws directly instead of returning a rejected promise, hence the wrapping function.
    expect(() => bloc.add(new Work('late'))).toThrow();
  });

  it('logs construction, events and states without a token or password in clear', async () => {
    const records: LogRecord[] = [];
    // Attached before the bloc is created, since the first expected line is written during
    // construction.
    const detach = attachLogSink({ minLevel: 'finest', write: (r) => records.push(r) });
    try {
      const bloc = new ProbeBloc();
      await bloc.add(new InitProbe('s3cr3t-token'));
      await bloc.add(new Login('anna', 'pa:ss'));
      await bloc.add(new Work('done'));
      const lines = records.map((r) => `${r.level} ${r.loggerName} ${r.message}`);
      // There is no State line after the token and Login events, because the probe emits nothing
      // for them. Each event is logged ahead of the states it causes.
      expect(lines).toEqual([
        'fine ProbeBloc ProbeBloc started',
        `fine ProbeBloc Event: {token: ${MASK}}`,
        `fine ProbeBloc Event: Login {name: anna, password: ${MASK}}`,
        'fine ProbeBloc Event: {label: done}',
        'fine ProbeBloc State: {value: null, error: null, isInit: false, isBusy: true, isException: false}',
        'fine ProbeBloc State: {value: done, error: null, isInit: false, isBusy: false, isException: false}',
      ]);
      expect(lines.join('\n')).not.toMatch(/s3cr3t|pa:ss/);
    } finally {
      detach();
    }
  });

  it('sends nothing to a sink below its level and nothing at all without a sink', () => {
    const records: LogRecord[] = [];
    // Without minLevel the sink has a default threshold above 'fine', the level of the start
    // message, so creating a bloc writes nothing to it.
    const detach = attachLogSink({ write: (r) => records.push(r) });
    try {
      new ProbeBloc();
      expect(records).toEqual([]);
    } finally {
      detach();
    }
  });
});
