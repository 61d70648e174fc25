import { QR_TEXTS } from '../qr_texts';

/**
 * Device ids of the shop's printers: five-digit numbers that a printer shows as text and as a
 * QR code. These rules turn a scan or a typed text into the id the callers pass on.
 */

/** A whole decimal number with an optional sign, nothing else around it. */
const WHOLE_NUMBER = /^[+-]?\d+$/;

function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !WHOLE_NUMBER.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** The device id in a scanned code: exactly five characters forming a whole number. */
export function deviceIdFromScannedText(text: string): number | undefined {
  return text.length === 5 ? parseWholeNumber(text) : undefined;
}

/** What the QR scanner of the platform reports. */
export type ScanOutcome =
  | { readonly kind: 'text'; readonly text: string }
  /** A refused camera permission has the code "PERMISSION_NOT_GRANTED". */
  | { readonly kind: 'platform'; readonly code: string; readonly details?: string; readonly message?: string }
  /** "Invalid envelope" means that the user closed the camera view. */
  | { readonly kind: 'format'; readonly message: string; readonly offset?: number; readonly source?: string }
  | { readonly kind: 'other'; readonly error: unknown };

export interface Notice {
  readonly text: string;
  readonly durationMs: number;
}

/** A notice whose text is read in the language active when it is shown. */
function notice(text: () => string, durationMs: number): Notice {
  return {
    get text() {
      return text();
    },
    durationMs,
  };
}

const PERMISSION_NOTICE = notice(() => QR_TEXTS.noPermission, 5000);
const NO_VALID_CODE_NOTICE = notice(() => QR_TEXTS.invalid, 5000);
const SCAN_CANCELLED_NOTICE = notice(() => QR_TEXTS.cancelled, 3000);
const NO_PRINTER_NOTICE = notice(() => QR_TEXTS.noPrinter, 3000);

export interface ScanVerdict {
  readonly deviceId: number | undefined;
  /**
   * The scanner could not start or failed (no camera, a refused or broken one, a decoder that
   * did not load): the caller offers the typing dialog instead.
   */
  readonly scannerFailed: boolean;
  /** Shown one after the other. */
  readonly notices: readonly Notice[];
  /** Diagnostic lines for the debug console. */
  readonly debugLines: readonly string[];
}

/**
 * Turns the scanner's report into the device id and the notices the user sees. A scan that
 * gives a text without a device id says that the code was not a printer's; a scanner that could
 * not be used says that no printer was chosen (after the permission notice when the camera was
 * refused), since the typing dialog follows.
 */
export function judgeScan(outcome: ScanOutcome): ScanVerdict {
  const notices: Notice[] = [];
  const debugLines: string[] = [];
  if (outcome.kind === 'text') {
    debugLines.push(`qr code scanned: ${outcome.text}`);
    const deviceId = deviceIdFromScannedText(outcome.text);
    if (deviceId === undefined) notices.push(NO_VALID_CODE_NOTICE);
    return { deviceId, scannerFailed: false, notices, debugLines };
  }
  if (outcome.kind === 'format') {
    debugLines.push(`exception while scanning barcode: FormatException: ${outcome.message}`);
    debugLines.push(
      `FormatException: ${outcome.message} ${outcome.offset ?? null} ${outcome.source ?? null}`,
    );
    if (outcome.message === 'Invalid envelope') {
      notices.push(SCAN_CANCELLED_NOTICE);
      return { deviceId: undefined, scannerFailed: false, notices, debugLines };
    }
  } else if (outcome.kind === 'platform') {
    debugLines.push(`exception while scanning barcode: PlatformException(${outcome.code})`);
    debugLines.push(
      `PlatformException: ${outcome.code} ${outcome.details ?? null} ${outcome.message ?? null}`,
    );
    if (outcome.code === 'PERMISSION_NOT_GRANTED') notices.push(PERMISSION_NOTICE);
  } else {
    debugLines.push(`exception while scanning barcode: ${String(outcome.error)}`);
  }
  notices.push(NO_PRINTER_NOTICE);
  return { deviceId: undefined, scannerFailed: true, notices, debugLines };
}

/** The tab bar's reading of a typed printer number: anything but a whole number gives none. */
export function deviceIdFromTypedText(text: string | undefined): number | undefined {
  return parseWholeNumber(text);
}

/** The answer of the printer choice: a typed text (camera off) or a scanned number. */
export type DeviceIdAnswer =
  { readonly typed: string | undefined } | { readonly scanned: number | undefined };

/**
 * The device id the print buttons send: the typed text unchanged, or the scanned number in
 * decimal; none when nothing usable came back.
 */
export function printDeviceId(result: DeviceIdAnswer): string | undefined {
  if ('typed' in result) return result.typed === undefined || result.typed === '' ? undefined : result.typed;
  return result.scanned === undefined ? undefined : String(result.scanned);
}

/** The printer of scan and copy mode: the typed text read as a whole number, or the scanned one. */
export function chosenDeviceNumber(answer: DeviceIdAnswer): number | undefined {
  return 'typed' in answer ? deviceIdFromTypedText(answer.typed) : answer.scanned;
}
