/**
 * Runs at most `slots` pieces of work at once; the rest wait their turn in arrival order. Password
 * hashing goes through one, so that a flood of logins cannot take every thread of the pool that
 * file reads and writes share.
 */
export class WorkLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new Error(`work limit must be at least 1, not ${slots}`);
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Pieces of work running now. */
  get busy(): number {
    return this.running;
  }
}
