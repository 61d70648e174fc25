import { debugPrint } from 'blocs_pagewell';
import { scanQrCode } from '../../platform/qr_scanner';
import { QrScanError } from '../../platform/qr_scanner_types';
import { judgeScan, type Notice, type ScanOutcome } from './device_id';

async function scanOutcome(scan: () => Promise<string>): Promise<ScanOutcome> {
  try {
    return { kind: 'text', text: await scan() };
  } catch (error) {
    if (error instanceof QrScanError && error.kind === 'platform') {
      return { kind: 'platform', code: error.code, details: error.details, message: error.message };
    }
    if (error instanceof QrScanError) return { kind: 'format', message: error.message };
    return { kind: 'other', error };
  }
}

export interface ScannedPrinter {
  /** Absent when no usable code was scanned. */
  readonly deviceId: number | undefined;
  /** The scanner could not be used: the caller offers typing the number. */
  readonly scannerFailed: boolean;
}

/**
 * Reads a printer's device id from its QR code with the camera. Every failure ends in a notice,
 * never in an error.
 */
export async function getDeviceId(
  notify: (notice: Notice) => void,
  scan: () => Promise<string> = scanQrCode,
): Promise<ScannedPrinter> {
  debugPrint('scanning qr code');
  const verdict = judgeScan(await scanOutcome(scan));
  for (const line of verdict.debugLines) debugPrint(line);
  for (const notice of verdict.notices) notify(notice);
  return { deviceId: verdict.deviceId, scannerFailed: verdict.scannerFailed };
}
