/*
 * Turns a printer's state and reason keywords into display text. The tables hold only message
 * keys, which are looked up through `t` at each call. `printerLine` builds on `printerStateText`,
 * so a change to the state wording shows in both.
 */
import '../../i18n/signed_in_texts';
import type { Printer, PrinterState } from 'blocs_pagewell';
import { t, type MessageKey } from '../../i18n/i18n';

/**
 * The Record type demands a key for each `PrinterState`, so a state added there fails type
 * checking here.
 */
const STATE_KEYS: Record<PrinterState, MessageKey> = {
  ready: 'printer.state.ready',
  busy: 'printer.state.busy',
  out_of_order: 'printer.state.out_of_order',
};

/** Short words for the common printer-state-reasons keywords; others are not shown. */
const REASON_KEYS: Readonly<Record<string, MessageKey>> = {
  'media-empty': 'printer.reason.mediaEmpty',
  'media-needed': 'printer.reason.mediaEmpty',
  'media-low': 'printer.reason.mediaLow',
  'media-jam': 'printer.reason.mediaJam',
  'toner-low': 'printer.reason.tonerLow',
  'toner-empty': 'printer.reason.tonerEmpty',
  'marker-supply-low': 'printer.reason.tonerLow',
  'marker-supply-empty': 'printer.reason.tonerEmpty',
  'door-open': 'printer.reason.doorOpen',
  'cover-open': 'printer.reason.doorOpen',
  offline: 'printer.reason.offline',
  paused: 'printer.reason.paused',
  'output-area-full': 'printer.reason.outputFull',
};

/** The state with its known reasons: "außer Betrieb (Papierstau, Toner leer)". */
export function printerStateText(printer: Pick<Printer, 'state' | 'reasons'>): string {
  const state = t(printer.state ? STATE_KEYS[printer.state] : 'printer.state.unknown');
  // Unlisted keywords drop out, and the Set merges those sharing a key: `media-empty` with
  // `media-needed` gives one reason, in first-seen order.
  const keys = [...new Set(printer.reasons.map((r) => REASON_KEYS[r]).filter((k) => k !== undefined))];
  return keys.length > 0
    ? t('printer.stateWithReasons', { state, reasons: keys.map((k) => t(k)).join(', ') })
    : state;
}

/** One printer as a line: "44332 · Copyshop Farbe, Erdgeschoss, Theke · bereit". */
export function printerLine(printer: Printer): string {
  // With name and place both missing or empty this is '', which the filter below removes, leaving
  // no stray separator.
  const where = [printer.name, printer.place].filter((part) => part !== undefined && part !== '').join(', ');
  return [String(printer.deviceId), where, printerStateText(printer)]
    .filter((part) => part !== '')
    .join(' · ');
}
