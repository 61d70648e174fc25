/*
 * Checks that SnackBarQueue keeps its order when a notice is removed early, be it the one on
 * screen or one still waiting. The tests use the queue alone, without drawing anything or waiting
 * for the durations.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from '../../src/shared/snack_bar_queue';

/**
 * Closes each current notice to reach the next, so the queue is empty afterwards.
 */
const texts = (queue: SnackBarQueue) => {
  const seen: string[] = [];
  let current = queue.current();
  while (current) {
    seen.push(current.text);
    queue.closeCurrent(current.id);
    current = queue.current();
  }
  return seen;
};

describe('notices taken away before their time', () => {
  it.each([
    ['the one on screen', 0, ['B', 'C']],
    ['one still waiting', 1, ['A', 'C']],
    ['the last one', 2, ['A', 'B']],
  ])('%s: the others follow in order', (_what, removed, rest) => {
    const queue = new SnackBarQueue();
    const ids = ['A', 'B', 'C'].map((text) => queue.enqueue({ text, durationMs: 1000 }).id);
    queue.remove(ids[removed]!);
    expect(texts(queue)).toEqual(rest);
  });

  it('a removed notice counts as closed, and removing it again changes nothing', async () => {
    const queue = new SnackBarQueue();
    const first = queue.enqueue({ text: 'A', durationMs: 1000 });
    const second = queue.enqueue({ text: 'B', durationMs: 1000 });
    queue.remove(second.id);
    // The closed promise has to settle on removal too; otherwise this line would wait until the
    // test times out.
    await second.closed;
    queue.remove(second.id);
    // Removing the second notice twice must not touch the first, which stays on screen.
    expect(queue.current()?.id).toBe(first.id);
    expect(texts(queue)).toEqual(['A']);
  });
});
