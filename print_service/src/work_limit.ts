/** Whose a piece of work is, for the order in which waiting work is served. */
export interface Turn {
  /** Work of different keys (client addresses, say) takes turns; work of one key waits in line. */
  key?: string;
  /** Served before any other waiting work. */
  urgent?: boolean;
}

/**
 * Runs at most `slots` pieces of work at once; the rest wait their turn: urgent work first, then
 * one piece of each key in turn, each key's pieces in arrival order. Password hashing goes
 * through one, so that a flood of logins cannot take every thread of the pool that file reads
 * and writes share, and a flood from some addresses does not hold up the logins of others.
 */
export class WorkLimit {
  private running = 0;
  private readonly urgent: (() => void)[] = [];
  /** Waiting work by key, the key to serve next first. */
  private readonly byKey = new Map<string, (() => void)[]>();

  constructor(private readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new Error(`work limit must be at least 1, not ${slots}`);
  }

  async run<T>(work: () => Promise<T>, turn: Turn = {}): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.wait(resolve, turn));
    else this.running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays as it is.
      const next = this.next();
      if (next) next();
      else this.running--;
    }
  }

  /** Pieces of work running now. */
  get busy(): number {
    return this.running;
  }

  private wait(resolve: () => void, turn: Turn): void {
    if (turn.urgent) {
      this.urgent.push(resolve);
      return;
    }
    const key = turn.key ?? '';
    const line = this.byKey.get(key);
    if (line) line.push(resolve);
    else this.byKey.set(key, [resolve]);
  }

  private next(): (() => void) | undefined {
    const urgent = this.urgent.shift();
    if (urgent) return urgent;
    const first = this.byKey.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const next = line.shift();
    // The key goes to the end of the round, or leaves it with nothing waiting.
    this.byKey.delete(key);
    if (line.length > 0) this.byKey.set(key, line);
    return next;
  }
}
