import { debugPrint } from 'blocs_pagewell';
import { useCallback } from 'react';
import { useCameraBloc } from '../../blocs/preference_blocs';
import { useSelectPrinterDialog } from '../../shared/select_printer_dialog';
import type { DeviceIdAnswer } from './joblist_page_controller';
import { getDeviceId } from './joblist_qr_code';

/**
 * The callers' choice of the way to name a printer: the typing dialog when the camera is
 * switched off, else the QR code scan. Nothing is remembered between requests.
 */
export function useDeviceIdChoice(
  notify: (text: string, durationMs: number) => void,
): () => Promise<DeviceIdAnswer> {
  const cameraBloc = useCameraBloc();
  const askTyped = useSelectPrinterDialog();
  return useCallback(async (): Promise<DeviceIdAnswer> => {
    if (cameraBloc.state.cameraDisabled) return { typed: await askTyped() };
    const scanned = await getDeviceId((n) => notify(n.text, n.durationMs));
    if (scanned !== undefined) debugPrint(`device id: ${scanned}`);
    return { scanned };
  }, [cameraBloc, askTyped, notify]);
}
