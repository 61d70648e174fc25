import { debugPrint } from 'blocs_pagewell';
import { useCallback } from 'react';
import { useCameraBloc } from '../../blocs/preference_blocs';
import { QrScanError, scanQrCode } from '../../platform/qr_scanner';
import { useSelectPrinterDialog } from '../../shared/select_printer_dialog';
import { judgeScan, type Notice, type ScanOutcome } from './device_id';
import type { DeviceIdAnswer } from './joblist_page_controller';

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

/**
 * Reads a printer's device id from its QR code with the camera; absent when no usable code was
 * scanned. Every failure ends in a notice, never in an error.
 */
export async function getDeviceId(
  notify: (notice: Notice) => void,
  scan: () => Promise<string> = scanQrCode,
): Promise<number | undefined> {
  debugPrint('scanning qr code');
  const verdict = judgeScan(await scanOutcome(scan));
  for (const line of verdict.debugLines) debugPrint(line);
  for (const notice of verdict.notices) notify(notice);
  return verdict.deviceId;
}

/**
 * The callers' choice of the way to name a printer: the typing dialog when the camera is
 * switched off, else the QR code scan. Nothing is remembered between requests.
 */
export function useDeviceIdChoice(notify: (text: string, durationMs: number) => void): () => Promise<DeviceIdAnswer> {
  const cameraBloc = useCameraBloc();
  const askTyped = useSelectPrinterDialog();
  return useCallback(async (): Promise<DeviceIdAnswer> => {
    if (cameraBloc.state.cameraDisabled) return { typed: await askTyped() };
    const scanned = await getDeviceId((n) => notify(n.text, n.durationMs));
    if (scanned !== undefined) debugPrint(`device id: ${scanned}`);
    return { scanned };
  }, [cameraBloc, askTyped, notify]);
}
