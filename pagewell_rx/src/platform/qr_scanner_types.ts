/**
 * The platform's QR code scanner: a full-screen camera view that gives the text of the first QR
 * code it sees, the empty text when the user closes it, or fails with a `QrScanError`.
 */
export class QrScanError extends Error {
  constructor(
    /** "platform": the camera could not be used; "format": the scanner's answer was not usable. */
    readonly kind: 'platform' | 'format',
    /** Platform errors: "PERMISSION_NOT_GRANTED" when the camera was refused, else another code. */
    readonly code: string,
    message: string,
    readonly details?: string,
  ) {
    super(message);
    this.name = kind === 'platform' ? 'PlatformException' : 'FormatException';
  }
}

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';
