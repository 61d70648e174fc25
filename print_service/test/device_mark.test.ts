/*
 * Checks a device mark against a key, a name and a point in time, covering both sides of the
 * lifetime limit and several damaged or foreign marks.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { DEVICE_MARK_LIFETIME_MS, isDeviceMarkOf, makeDeviceMark } from '../src/device_mark';

const key = randomBytes(32);
const now = Date.UTC(2026, 0, 1);
/**
 * Made for 'Mia' while the rows ask for 'mIA' or 'mia', so each accepted row also shows that case
 * is ignored.
 */
const mark = makeDeviceMark(key, 'Mia', now);

test.each([
  ['its own name, any case', mark, 'mIA', now + 1000, true],
  ['at the end of its lifetime', mark, 'mia', now + DEVICE_MARK_LIFETIME_MS, true],
  ['after its lifetime', mark, 'mia', now + DEVICE_MARK_LIFETIME_MS + 1, false],
  ['another name', mark, 'jan', now, false],
  ['signed with another key', makeDeviceMark(randomBytes(32), 'mia', now), 'mia', now, false],
  ['its value changed', mark.replace('d1:', 'd2:'), 'mia', now, false],
  ['no mark', undefined, 'mia', now, false],
  ['no signature', mark.slice(0, mark.lastIndexOf('.')), 'mia', now, false],
])('a mark checked for %s: %s', (_name, given, name, at, expected) => {
  expect(isDeviceMarkOf(key, given, name, at)).toBe(expected);
});
