/*
 * Checks that codeEntry gives scan for just one of the four flag pairs, a phone with its camera
 * enabled, and typed otherwise.
 */
import { describe, expect, it } from 'vitest';
import { codeEntry } from '../../../../src/pages/credit/state/code_entry';

describe('how the credit page takes a code', () => {
  it.each([
    [true, false, 'scan'],
    [true, true, 'typed'],
    [false, false, 'typed'],
    [false, true, 'typed'],
  ] as const)('on a phone %s with the camera switched off %s: %s', (onPhone, cameraDisabled, entry) => {
    expect(codeEntry(onPhone, cameraDisabled)).toBe(entry);
  });
});
