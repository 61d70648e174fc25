/*
 * Checks the order in which WorkLimit starts waiting work when one piece may run at a time.
 */
import { expect, test } from 'vitest';
import { WorkLimit, type Turn } from '../src/work_limit';

test.each([
  ['one key: arrival order', ['a', 'a', 'a', 'a'], [0, 1, 2, 3]],
  ['keys take turns', ['a', 'a', 'a', 'b', 'b', 'c'], [0, 3, 5, 1, 4, 2]],
  ['urgent work first', ['a', 'a', '!', 'b', '!'], [2, 4, 0, 3, 1]],
] as const)('%s', async (_name, keys, expected) => {
  const limit = new WorkLimit(1);
  const order: number[] = [];
  let release!: () => void;
  // Holds the only slot while the rest queue. Its callback must run synchronously, or release
  // would still be unset when called below.
  const blocker = limit.run(() => new Promise<void>((resolve) => (release = resolve)));
  const works = keys.map((key, i) => {
    const turn: Turn = key === '!' ? { urgent: true } : { key };
    return limit.run(async () => void order.push(i), turn);
  });
  release();
  await Promise.all([blocker, ...works]);
  expect(order).toEqual(expected);
});
