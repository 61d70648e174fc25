import { expect, test } from 'vitest';
import { nextWork, type Work } from '../../src/pdf/pdf_pool';

const w = (userId: number, pages: number): Work => ({ userId, pages });

test.each([
  ['nothing waits', [], [], false, -1],
  ['the earliest of equals', [w(1, 3), w(2, 3)], [], false, 0],
  ['short before long, whoever came first', [w(1, 400), w(2, 1)], [], false, 1],
  ['a document of 20 pages is still short', [w(1, 21), w(2, 20)], [], false, 1],
  ['the user with less running first', [w(1, 2), w(2, 2)], [w(1, 500)], false, 1],
  ['short before a user with less running', [w(1, 2), w(2, 300)], [w(1, 5)], false, 0],
  ['the worker for short work takes only short work', [w(1, 300), w(2, 300)], [], true, -1],
  ['... and the short one among long ones', [w(1, 300), w(2, 4)], [w(3, 300)], true, 1],
] as const)('%s', (_name, waiting, running, shortOnly, expected) => {
  expect(nextWork(waiting, running, shortOnly)).toBe(expected);
});
