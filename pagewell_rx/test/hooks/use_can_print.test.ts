/*
 * Runs all eight combinations of three flags through printerEntry: on a phone the camera flag
 * alone picks scan or typed, elsewhere desktop printing gives typed and its absence gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { printerEntry } from '../../src/hooks/use_can_print';

describe('who prints, and how the printer is named', () => {
  it.each([
    [true, false, false, 'scan'],
    [true, true, false, 'typed'],
    [true, false, true, 'scan'],
    [true, true, true, 'typed'],
    [false, false, false, undefined],
    [false, true, false, undefined],
    [false, false, true, 'typed'],
    [false, true, true, 'typed'],
  ])('phone %s, camera off %s, desktop printing %s: %s', (phone, cameraOff, desktop, entry) => {
    expect(printerEntry(phone, cameraOff, desktop)).toBe(entry);
  });
});
