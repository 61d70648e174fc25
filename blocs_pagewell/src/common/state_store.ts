export type Listener<S> = (state: S) => void;

/**
 * Where failures go that no bloc handles (a listener's, a failing error hook's): they are thrown
 * again outside the bloc, so that the global error reporting sees them while the other listeners
 * and the bloc's events go on. Tests replace `report`.
 */
export const uncaughtErrors = {
  report(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  },
};

/**
 * Where failures go that a bloc has dealt with but that the error reporting should still see
 * (work not waited for, such as a job copy): the app hands them to its reporting as handled
 * errors. Until it does they are only logged by the bloc that caught them. Tests replace `report`.
 */
export const handledErrors = {
  report(_error: unknown): void {},
};

/**
 * A current state and the listeners to each new one: the subscribe/getSnapshot pair that React's
 * useSyncExternalStore wants. The base of every bloc, and of the screens' small view stores.
 */
export abstract class StateStore<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Listens to every state published from now on; returns the function that stops listening. */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state, for React's useSyncExternalStore. */
  readonly getSnapshot = (): S => this.current;

  /**
   * Makes `next` the current state and tells every listener, unless it is the very object already
   * current. A listener that throws does not keep the others from hearing of it.
   */
  protected publish(next: S): void {
    if (next === this.current) return;
    const previous = this.current;
    this.current = next;
    this.changed(previous, next);
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        uncaughtErrors.report(error);
      }
    }
  }

  /** Called on each change, before the listeners hear of it. */
  protected changed(_previous: S, _next: S): void {}

  protected removeListeners(): void {
    this.listeners.clear();
  }
}

/** A state store whose owner sets its value: the view of a page controller. */
export class ValueStore<S extends object> extends StateStore<S> {
  constructor(initial: S) {
    super(initial);
  }

  set(next: S): void {
    this.publish(next);
  }

  /** A copy of the current value with the given fields changed. */
  update(change: Partial<S>): void {
    this.publish({ ...this.state, ...change });
  }
}
