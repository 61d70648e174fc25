/*
 * Checks how a job's options are updated from a request body and read back from stored text. The
 * merge answers with an object holding either `options` or `error`, and the tests tell the two
 * outcomes apart by the key that is present.
 */
import { describe, expect, test } from 'vitest';
import { FRESH_OPTIONS, mergeJobOptions, storedOptions } from '../src/job_options';

describe('mergeJobOptions', () => {
  test('takes every key of a complete object', () => {
    const sent = {
      color: true,
      duplex: 2,
      copies: 3,
      collate: true,
      a3: true,
      range: '1-2',
      nup: 4,
      nuppageorder: 3,
      keep: true,
      bypass: true,
      displayname: 'Skript',
    };
    expect(mergeJobOptions(FRESH_OPTIONS, sent)).toEqual({ options: sent });
  });

  // Null counts as not sent: `copies` stays 5, while `color` is replaced by the value in the body.
  test('keeps stored values for missing and null keys', () => {
    const current = { ...FRESH_OPTIONS, copies: 5 };
    expect(mergeJobOptions(current, { copies: null, color: true })).toEqual({
      options: { ...current, color: true },
    });
  });

  // Beside wrong types, the table pins limits: 0, 1000 and 1.5 copies are all refused, as is a
  // display name of 256 characters.
  test.each([
    [{ color: 'yes' }],
    [{ duplex: 3 }],
    [{ copies: 0 }],
    [{ copies: 1000 }],
    [{ copies: 1.5 }],
    [{ nup: 3 }],
    [{ nuppageorder: 4 }],
    [{ range: 5 }],
    [{ displayname: 'x'.repeat(256) }],
    ['not an object'],
    [[1, 2]],
    [null],
  ])('refuses %j', (body) => {
    expect(mergeJobOptions(FRESH_OPTIONS, body)).toHaveProperty('error');
  });

  test('stored text that cannot be read gives fresh options', () => {
    expect(storedOptions('{broken')).toEqual(FRESH_OPTIONS);
  });
});
