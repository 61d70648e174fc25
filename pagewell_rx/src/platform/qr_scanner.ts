import { isNativeShell } from './platform';

/** Runs one scan. The camera view and its decoder (ML Kit in the phone shells) are loaded on first use only. */
export async function scanQrCode(): Promise<string> {
  if (isNativeShell()) {
    const { scanWithMlKit } = await import('./qr_scanner_mlkit');
    return scanWithMlKit();
  }
  const { scanWithCameraView } = await import('./qr_scanner_web');
  return scanWithCameraView();
}
