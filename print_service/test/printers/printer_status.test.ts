import { describe, expect, test } from 'vitest';
import { shortReason, statusFromIpp } from '../../src/printers/printer_status';

describe('printer state from IPP', () => {
  test.each([
    ['idle', ['none'], true, 'ready', []],
    ['processing', ['none'], true, 'busy', []],
    ['stopped', ['paused'], true, 'out_of_order', ['paused']],
    ['idle', ['toner-low-warning'], true, 'ready', ['toner-low']],
    ['idle', ['media-empty-report', 'toner-empty-report'], true, 'ready', ['media-empty', 'toner-empty']],
    [
      'processing',
      ['media-empty-error', 'media-needed-report'],
      true,
      'out_of_order',
      ['media-empty', 'media-needed'],
    ],
    ['idle', ['media-jam'], true, 'out_of_order', ['media-jam']],
    ['idle', ['door-open-error', 'door-open-warning'], true, 'out_of_order', ['door-open']],
    ['idle', ['none'], false, 'out_of_order', []],
    [undefined, [], true, 'out_of_order', []],
  ] as const)(
    'printer-state %s with %j, accepting %s → %s %j',
    (printerState, keywords, accepting, state, reasons) => {
      expect(statusFromIpp(printerState, keywords, accepting)).toEqual({ state, reasons });
    },
  );

  test.each([
    ['toner-empty-error', 'toner-empty'],
    ['marker-supply-low-warning', 'marker-supply-low'],
    ['offline-report', 'offline'],
    ['media-jam', 'media-jam'],
    ['cover-open-error-x', 'cover-open-error-x'],
  ])('%s is shortened to %s', (keyword, short) => expect(shortReason(keyword)).toBe(short));
});
