/*
 * Checks that madeRows joins the visible row indices with those from 0 up to, but not including,
 * the count made ahead, in order and without duplicates: [4, 5, 6] with 5 gives 0 to 6.
 */
import { describe, expect, it } from 'vitest';
import { madeRows } from '../../src/shared/made_rows';

describe('madeRows', () => {
  it.each<[string, number[], number, number[]]>([
    ['nothing made ahead', [4, 5, 6], 0, [4, 5, 6]],
    ['made ahead below the range', [4, 5, 6], 2, [0, 1, 4, 5, 6]],
    ['made ahead into the range', [4, 5, 6], 5, [0, 1, 2, 3, 4, 5, 6]],
    ['made ahead past the range', [4, 5, 6], 9, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['an empty range', [], 3, [0, 1, 2]],
  ])('%s', (_case, visible, ahead, expected) => {
    expect(madeRows(visible, ahead)).toEqual(expected);
  });
});
