import { useCanPrint } from '../../../hooks/use_can_print';

/**
 * Whether jobs can be printed from this device: on the phones, and on desktops while "Am
 * Computer drucken" is on (see use_can_print, the one place that decides it).
 */
export function usePrintAllowed(): boolean {
  return useCanPrint() !== undefined;
}
