/** What a printer can do right now, as students see it. */
type PrinterState = 'ready' | 'busy' | 'out_of_order';

export interface PrinterStatus {
  state: PrinterState;
  /** printer-state-reasons keywords without their -error/-warning/-report ending. */
  reasons: string[];
}

/** A printer that did not answer. */
export const UNREACHABLE_PRINTER_STATUS: PrinterStatus = { state: 'out_of_order', reasons: ['offline'] };

/** A printer without an address prints at once and never fails. */
export const VIRTUAL_PRINTER_STATUS: PrinterStatus = { state: 'ready', reasons: [] };

/** A printer-state-reasons keyword without its severity ending. */
export function shortReason(keyword: string): string {
  return keyword.replace(/-(error|warning|report)$/, '');
}

/**
 * The state a printer's own printer-state and printer-state-reasons give: a stopped printer is
 * out of order, and so is an idle or busy one whose reasons include an error (a jam, an open
 * door, no paper), which stops it at the next page. Warnings and reports leave the state be; a
 * keyword without a severity ending counts as an error, as IPP has it.
 */
export function statusFromIpp(
  printerState: string | undefined,
  keywords: readonly string[],
  acceptingJobs = true,
): PrinterStatus {
  const given = keywords.filter((k) => k !== 'none');
  const reasons = [...new Set(given.map(shortReason))];
  const failing = given.some((k) => !/-(warning|report)$/.test(k));
  const state: PrinterState =
    failing || !acceptingJobs || (printerState !== 'idle' && printerState !== 'processing')
      ? 'out_of_order'
      : printerState === 'processing'
        ? 'busy'
        : 'ready';
  return { state, reasons };
}
