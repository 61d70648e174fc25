import { debugPrint } from 'blocs_pagewell';
import { useCallback, useRef } from 'react';
import { useCurrentPrinterEntry } from '../../hooks/use_can_print';
import { useNoticeQueue } from '../../hooks/use_notice_queue';
import type { DeviceIdAnswer } from './device_id';
import { getDeviceId } from './printer_qr_code';
import { useSelectPrinterDialog } from './select_printer_dialog';

/**
 * Asks the user for a printer the way the device's printer entry says (see use_can_print): the
 * typing dialog on a phone with the camera switched off and on a desktop system, else the QR code
 * scan, whose failures end in notices. Nothing is remembered between requests. The function
 * returned stays the same for the component's life, so blocs and controllers made with it need
 * not be made again when the dialog's hooks change.
 */
export function usePrinterChoice(): () => Promise<DeviceIdAnswer> {
  const entry = useCurrentPrinterEntry();
  const askTyped = useSelectPrinterDialog();
  const notify = useNoticeQueue();
  const ask = async (): Promise<DeviceIdAnswer> => {
    if ((await entry()) !== 'scan') return { typed: await askTyped() };
    const scanned = await getDeviceId((n) => notify(n.text, n.durationMs));
    if (scanned !== undefined) debugPrint(`device id: ${scanned}`);
    return { scanned };
  };
  const latest = useRef(ask);
  latest.current = ask;
  return useCallback(() => latest.current(), []);
}
