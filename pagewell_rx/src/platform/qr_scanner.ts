import { isNativeShell } from './platform';

export interface ScanRequest {
  /** What to point the camera at, shown over the camera picture; a printer's code unless given. */
  readonly hint?: string;
}

/**
 * Runs one scan. The camera view and its decoder (ML Kit in the phone shells, which draws its
 * own view) are loaded on first use only.
 */
export async function scanQrCode(request: ScanRequest = {}): Promise<string> {
  if (isNativeShell()) {
    const { scanWithMlKit } = await import('./qr_scanner_mlkit');
    return scanWithMlKit();
  }
  const { scanWithCameraView } = await import('./qr_scanner_web');
  return scanWithCameraView(request.hint);
}
