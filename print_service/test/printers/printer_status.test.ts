import { describe, expect, test } from 'vitest';
import { shortReason, statusFromIpp } from '../../src/printers/printer_status';

describe('printer state from IPP', () => {
  test.each([
    [3, ['none'], 'ready', []],
    [4, ['none'], 'busy', []],
    [5, ['paused'], 'out_of_order', ['paused']],
    [3, ['toner-low-warning'], 'ready', ['toner-low']],
    [4, ['media-empty-error', 'media-needed-report'], 'out_of_order', ['media-empty', 'media-needed']],
    [3, ['media-jam'], 'out_of_order', ['media-jam']],
    [3, ['door-open-error', 'door-open-warning'], 'out_of_order', ['door-open']],
    [undefined, [], 'out_of_order', []],
  ] as const)('printer-state %s with %j → %s %j', (printerState, keywords, state, reasons) => {
    expect(statusFromIpp(printerState, keywords)).toEqual({ state, reasons });
  });

  test.each([
    ['toner-empty-error', 'toner-empty'],
    ['marker-supply-low-warning', 'marker-supply-low'],
    ['offline-report', 'offline'],
    ['media-jam', 'media-jam'],
    ['cover-open-error-x', 'cover-open-error-x'],
  ])('%s is shortened to %s', (keyword, short) => expect(shortReason(keyword)).toBe(short));
});
