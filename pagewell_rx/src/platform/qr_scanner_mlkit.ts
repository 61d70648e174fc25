import type { Barcode, BarcodeScannerPlugin, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { currentPlatform } from './platform';
import { PERMISSION_NOT_GRANTED, QrScanError } from './qr_scanner_types';

/** The plugin's rejection texts (the same on Android and iOS). */
const SCAN_CANCELED = 'scan canceled.';
const PERMISSION_DENIED = 'User denied access to camera.';

/** The text of the first code that carries one. */
export function codeText(barcodes: readonly Pick<Barcode, 'rawValue' | 'displayValue'>[]): string {
  for (const code of barcodes) {
    const text = code.rawValue ?? code.displayValue;
    if (text) return text;
  }
  return '';
}

/** A rejected scan: the empty text when the user closed the camera view, else the error to raise. */
export function scanFailure(error: unknown): '' | QrScanError {
  const message = error instanceof Error ? error.message : String(error);
  if (message === SCAN_CANCELED) return '';
  if (message === PERMISSION_DENIED) {
    return new QrScanError('platform', PERMISSION_NOT_GRANTED, 'camera permission refused', message);
  }
  return new QrScanError('platform', 'SCAN_FAILED', message);
}

/** What to do with the camera permission before a scan. */
export function permissionStep(state: CameraPermissionState): 'scan' | 'ask' | 'refused' {
  if (state === 'granted' || state === 'limited') return 'scan';
  if (state === 'denied') return 'refused';
  return 'ask';
}

function refused(): QrScanError {
  return new QrScanError('platform', PERMISSION_NOT_GRANTED, 'camera permission refused');
}

async function ensureCameraPermission(scanner: BarcodeScannerPlugin): Promise<void> {
  let step = permissionStep((await scanner.checkPermissions()).camera);
  if (step === 'ask') step = permissionStep((await scanner.requestPermissions()).camera);
  if (step !== 'scan') throw refused();
}

type ScannerModule = typeof import('@capacitor-mlkit/barcode-scanning');

const MODULE_INSTALL_LIMIT_MS = 120_000;

/** Android's scanner view comes from Google Play services, which may have to fetch it first. */
async function ensureGoogleScannerModule({
  BarcodeScanner: scanner,
  GoogleBarcodeScannerModuleInstallState: State,
}: ScannerModule): Promise<void> {
  if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return;
  let settle: (installed: boolean) => void = () => undefined;
  const installed = new Promise<boolean>((resolve) => (settle = resolve));
  const listener = await scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === State.COMPLETED) settle(true);
    else if (state === State.FAILED || state === State.CANCELED) settle(false);
  });
  const limit = setTimeout(() => settle(false), MODULE_INSTALL_LIMIT_MS);
  try {
    await scanner.installGoogleBarcodeScannerModule();
    if (!(await installed))
      throw new QrScanError('platform', 'SCANNER_UNAVAILABLE', 'the scanner module could not be installed');
  } finally {
    clearTimeout(limit);
    await listener.remove();
  }
}

/** One scan with ML Kit's own full-screen camera view. */
export async function scanWithMlKit(): Promise<string> {
  const plugin = await import('@capacitor-mlkit/barcode-scanning');
  const { BarcodeScanner, BarcodeFormat } = plugin;
  if (!(await BarcodeScanner.isSupported()).supported) {
    throw new QrScanError('platform', 'NO_CAMERA', 'this device has no camera');
  }
  // Android's Google code scanner needs no camera permission of the app; iOS asks for it.
  if (currentPlatform() === 'android') await ensureGoogleScannerModule(plugin);
  else await ensureCameraPermission(BarcodeScanner);
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return codeText(barcodes);
  } catch (error) {
    const outcome = scanFailure(error);
    if (outcome === '') return '';
    throw outcome;
  }
}
