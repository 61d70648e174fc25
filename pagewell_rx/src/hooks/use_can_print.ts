import { useCameraBloc, useDesktopPrintBloc } from '../blocs/preference_blocs';
import { isPhone } from '../platform/platform';
import { useBlocState } from './use_bloc';

/** How a device names the printer to print at: its QR code by camera, or its typed number. */
export type PrinterEntry = 'scan' | 'typed';

/**
 * Whether a device prints, and how it asks for the printer; undefined when it does not print.
 * Phones print and follow the camera setting. Desktop systems have no camera: they print only
 * while "Am Computer drucken" is on, by the typed number.
 */
export function printerEntry(
  phone: boolean,
  cameraDisabled: boolean,
  desktopPrinting: boolean,
): PrinterEntry | undefined {
  if (phone) return cameraDisabled ? 'typed' : 'scan';
  return desktopPrinting ? 'typed' : undefined;
}

/** This device's printer entry, following the camera and desktop printing settings. */
export function useCanPrint(): PrinterEntry | undefined {
  const camera = useBlocState(useCameraBloc());
  const desktopPrinting = useBlocState(useDesktopPrintBloc());
  return printerEntry(isPhone(), camera.cameraDisabled, desktopPrinting);
}

/** The same, read when it is needed (by a print action), once the stored camera choice is known. */
export function useCurrentPrinterEntry(): () => Promise<PrinterEntry | undefined> {
  const cameraBloc = useCameraBloc();
  const desktopPrintBloc = useDesktopPrintBloc();
  return async () => {
    await cameraBloc.whenStarted();
    return printerEntry(isPhone(), cameraBloc.state.cameraDisabled, desktopPrintBloc.state);
  };
}
