/*
 * Checks the holder of answers read ahead when the database is opened, which are handed out by
 * statement and parameters.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from '../../src/db/read_ahead';

const SETTING = 'SELECT mapValue FROM Settings WHERE mapKey = ?';
const TOKEN = 'SELECT token FROM Users ORDER BY id DESC LIMIT 1';

/**
 * Reads and answers belong together by position: the null in second place marks the read for
 * 'camera' as failed.
 */
function opened(): ReadAhead {
  return new ReadAhead(
    [{ sql: SETTING, params: ['theme'] }, { sql: SETTING, params: ['camera'] }, { sql: TOKEN }],
    [[{ mapValue: 'dark' }], null, [{ token: 'sealed' }]],
  );
}

describe('ReadAhead', () => {
  it.each([
    ['the same statement and parameters', SETTING, ['theme'], [{ mapValue: 'dark' }]],
    ['a statement without parameters', TOKEN, [], [{ token: 'sealed' }]],
    ['other parameters', SETTING, ['locale'], undefined],
    ['a read that failed at the opening', SETTING, ['camera'], undefined],
    ['another statement', 'SELECT 1', [], undefined],
  ])('answers %s from the opening, or not at all', (_case, sql, params, expected) => {
    // Undefined means that there is no answer here, which differs from an empty list of rows.
    expect(opened().take(sql, params)).toEqual(expected);
  });

  it('gives each answer once, and none after a write', () => {
    const reads = opened();
    expect(reads.take(TOKEN)).toEqual([{ token: 'sealed' }]);
    expect(reads.take(TOKEN)).toBeUndefined();
    reads.clear();
    // This answer had never been taken, so it is gone because of clear() and not because it was
    // used up.
    expect(reads.take(SETTING, ['theme'])).toBeUndefined();
  });
});
