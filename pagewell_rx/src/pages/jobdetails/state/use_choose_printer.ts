import { debugPrint } from 'blocs_pagewell';
import { useCallback } from 'react';
import { printDeviceId } from '../../../shared/printer_choice/device_id';
import { usePrinterChoice } from '../../../shared/printer_choice/use_printer_choice';
import { useNoticeQueue } from '../../../hooks/use_notice_queue';
import { jobdetailsTexts as texts } from '../jobdetails_texts';
import { printerChoice, type PrinterChoice } from './header_rules';

const NOTICE_MS = 3000;

/**
 * The printer of the print button, asked for by the camera setting (typed or scanned). The text
 * is taken as it comes, except that one which would change the request's path is refused.
 */
export function useChoosePrinter(): () => Promise<PrinterChoice> {
  const ask = usePrinterChoice();
  const notify = useNoticeQueue();
  return useCallback(async () => {
    let choice: PrinterChoice;
    try {
      choice = printerChoice(printDeviceId(await ask()));
    } catch (error) {
      debugPrint(`MetaTile: ${String(error)}`);
      choice = { kind: 'refused' };
    }
    if (choice.kind === 'refused') notify(texts.noPrinter, NOTICE_MS);
    return choice;
  }, [ask, notify]);
}
