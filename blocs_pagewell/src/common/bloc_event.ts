import { mapText, masked, type TextMap } from './text_form';
import type { TokenEvent } from './bloc';

/** Base of every event record: its text form is the text of its map of fields. */
export abstract class BlocEvent {
  toMap(): TextMap {
    return {};
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

/**
 * Builds the token event class of a bloc on its abstract event type, e.g.
 * `export class InitJobs extends tokenEvent(JoblistEvent) {}`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function tokenEvent<B extends abstract new (...args: any[]) => BlocEvent>(base: B) {
  abstract class WithToken extends base implements TokenEvent {
    readonly carriesToken = true as const;
    readonly token: string;
    // A mixin's constructor must take `any[]`; the one argument is the token.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super();
      this.token = args[0] as string;
    }
    override toMap(): TextMap {
      return { token: masked(this.token) };
    }
  }
  return WithToken as unknown as abstract new (token: string) => InstanceType<B> & TokenEvent;
}
