/**
 * What every probe shares: its figures, printed as `figure: <name> = <value>` lines (the runner
 * sums them), and a scratch folder removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const goals = new Map<string, number>();

/**
 * Prints a figure; with a goal, the probe fails when the figure is above it.
 */
export function figure(name: string, value: number, goal?: number): void {
  console.log(`figure: ${name} = ${value}`);
  if (goal !== undefined) goals.set(name, Math.max(goals.get(name) ?? 0, value > goal ? value : 0));
}

/** Runs the probe in a scratch folder and ends the process with 1 when a figure missed its goal. */
export async function probe(work: (scratch: string) => Promise<void>): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'print-service-probe-'));
  let failed = false;
  try {
    await work(scratch);
  } catch (err) {
    console.error(err);
    failed = true;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const missed = [...goals].filter(([, over]) => over > 0).map(([name]) => name);
  if (missed.length > 0) console.log(`missed goals: ${missed.join(', ')}`);
  process.exit(failed || missed.length > 0 ? 1 : 0);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fetch that gives the status, or 0 when the exchange failed (the service was killed, say). */
export async function statusOf(url: string, init: RequestInit = {}): Promise<number> {
  try {
    const answer = await fetch(url, init);
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}
