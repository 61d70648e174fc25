import { debugPrint } from 'blocs_pagewell';
import { useCallback } from 'react';
import { useCameraBloc } from '../../../blocs/preference_blocs';
import { scanQrCode } from '../../../platform/qr_scanner';
import { useSelectPrinterDialog } from '../../../shared/select_printer_dialog';
import { showSnackBar } from '../../../shared/snack_bar';
import { jobdetailsTexts as texts } from '../jobdetails_texts';
import { printerChoice, type PrinterChoice } from './header_rules';

const NOTICE_MS = 3000;

/**
 * The printer of the print button: typed when the camera is switched off, else scanned. The text
 * is taken as it comes, except that one which would change the request's path is refused.
 */
export function useChoosePrinter(): () => Promise<PrinterChoice> {
  const cameraBloc = useCameraBloc();
  const askTyped = useSelectPrinterDialog();
  return useCallback(async () => {
    let choice: PrinterChoice;
    try {
      const text = cameraBloc.state.cameraDisabled ? await askTyped() : await scanQrCode();
      choice = printerChoice(text);
    } catch (error) {
      debugPrint(`MetaTile: ${String(error)}`);
      choice = { kind: 'refused' };
    }
    if (choice.kind === 'refused') void showSnackBar({ text: texts.noPrinter, durationMs: NOTICE_MS });
    return choice;
  }, [cameraBloc, askTyped]);
}
