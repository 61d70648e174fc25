import { isPhone } from '../../../platform/platform';

/**
 * Whether jobs can be printed from this device: on the phones only, where the printer's QR code
 * can be scanned. Desktops may be allowed later by a setting; this is the one place to decide it.
 */
export function usePrintAllowed(): boolean {
  return isPhone();
}
