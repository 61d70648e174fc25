/*
 * Checks how getDeviceId turns a QR scan into a printer number or into notices for the user. Scan
 * function and notice callback are passed in, so each row plays one outcome of the scanner. The
 * result also tells whether the scanner itself failed, as opposed to a scan that was cancelled or
 * read a wrong code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScanError, PERMISSION_NOT_GRANTED } from '../../../src/platform/qr_scanner_types';
import { getDeviceId } from '../../../src/shared/printer_choice/printer_qr_code';
import type { Notice } from '../../../src/shared/printer_choice/device_id';

/**
 * Each pair is the notice's text and its time on screen in milliseconds.
 */
const INVALID: [string, number] = [
  'Es wurde kein gültiger QR-Code gescannt. Bitte nutze die QR Codes auf den Displays der Drucker.',
  5000,
];
const NO_PRINTER: [string, number] = ['Es wurde kein Drucker ausgewählt', 3000];

describe('getDeviceId', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last column: whether the scanner could not be used (the typing dialog follows).
  it.each<[string, () => Promise<string>, number | undefined, [string, number][], boolean]>([
    ['a printer code', async () => '44332', 44332, [], false],
    ['a closed camera view', async () => '', undefined, [INVALID], false],
    ['a code of six digits', async () => '443321', undefined, [INVALID], false],
    [
      'a refused camera',
      async () => {
        // Two notices follow in this order: how to allow the camera, then that no printer was
        // chosen.
        throw new QrScanError('platform', PERMISSION_NOT_GRANTED, 'camera permission refused');
      },
      undefined,
      [
        [
          'Keine Berechtigung zum Nutzen der Kamera. Bitte erlaube dies in den Einstellungen um den Druck per QR-Code zu nutzen.',
          5000,
        ],
        NO_PRINTER,
      ],
      true,
    ],
    [
      'no camera at all',
      async () => {
        throw new QrScanError('platform', 'NotFoundError', 'Requested device not found');
      },
      undefined,
      [NO_PRINTER],
      true,
    ],
    [
      'a view closed as "Invalid envelope"',
      async () => {
        // This error has the same kind as the unreadable answer below; the code ENVELOPE alone
        // marks it as a cancelled scan, so scannerFailed stays false.
        throw new QrScanError('format', 'ENVELOPE', 'Invalid envelope');
      },
      undefined,
      [['QR-Code Scan wurde abgebrochen', 3000]],
      false,
    ],
    [
      'an unreadable answer of the scanner, reported once',
      async () => {
        throw new QrScanError('format', 'DECODER', 'Unexpected character');
      },
      undefined,
      [NO_PRINTER],
      true,
    ],
    [
      'any other failure',
      async () => {
        // An error that is no QrScanError is caught too, so getDeviceId still resolves and the
        // user gets a notice.
        throw new TypeError('camera gone');
      },
      undefined,
      [NO_PRINTER],
      true,
    ],
  ])('%s', async (_case, scan, id, notices, scannerFailed) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const shown: Notice[] = [];
    // Notices are collected in the order shown, so the comparison below also catches a missing,
    // doubled or swapped one.
    expect(await getDeviceId((n) => shown.push(n), scan)).toEqual({ deviceId: id, scannerFailed });
    expect(shown.map((n) => [n.text, n.durationMs])).toEqual(notices);
    expect(debug.mock.calls[0]).toEqual(['scanning qr code']);
  });
});
