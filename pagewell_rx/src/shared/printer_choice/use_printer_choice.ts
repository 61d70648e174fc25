import { debugPrint } from 'blocs_pagewell';
import { useCallback, useRef } from 'react';
import { useCurrentPrinterEntry } from '../../hooks/use_can_print';
import { useNoticeQueue } from '../../hooks/use_notice_queue';
import type { DeviceIdAnswer } from './device_id';
import { getDeviceId } from './printer_qr_code';
import { PRINTER_CHOICE_TEXTS } from './printer_choice_texts';
import { useSelectPrinterDialog } from './select_printer_dialog';

/**
 * Asks the user for a printer the way the device's printer entry says (see use_can_print): the
 * typing dialog on a phone with the camera switched off and on a desktop system, else the QR code
 * scan, whose failures end in notices. A scanner that cannot be used (no camera, a refused or
 * failing one) leads to the typing dialog at once, with a line about the switch that makes
 * typing the rule. Nothing is remembered between requests. The function
 * returned stays the same for the component's life, so blocs and controllers made with it need
 * not be made again when the dialog's hooks change.
 */
export function usePrinterChoice(): () => Promise<DeviceIdAnswer> {
  const entry = useCurrentPrinterEntry();
  const askTyped = useSelectPrinterDialog();
  const askTypedWithoutCamera = useSelectPrinterDialog(PRINTER_CHOICE_TEXTS.noCameraHint);
  const notify = useNoticeQueue();
  const ask = async (): Promise<DeviceIdAnswer> => {
    if ((await entry()) !== 'scan') return { typed: await askTyped() };
    const { deviceId, scannerFailed } = await getDeviceId((n) => notify(n.text, n.durationMs));
    if (scannerFailed) return { typed: await askTypedWithoutCamera() };
    if (deviceId !== undefined) debugPrint(`device id: ${deviceId}`);
    return { scanned: deviceId };
  };
  const latest = useRef(ask);
  latest.current = ask;
  return useCallback(() => latest.current(), []);
}
