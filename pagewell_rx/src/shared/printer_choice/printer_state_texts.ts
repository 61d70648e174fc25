import type { Printer, PrinterState } from 'blocs_pagewell';

/** The printer's state as students read it. */
const STATE_TEXTS: Record<PrinterState, string> = {
  ready: 'bereit',
  busy: 'druckt gerade',
  out_of_order: 'außer Betrieb',
};

/** Short German reasons for the common printer-state-reasons keywords. */
const REASON_TEXTS: Readonly<Record<string, string>> = {
  'media-empty': 'Papier leer',
  'media-needed': 'Papier leer',
  'media-low': 'Papier fast leer',
  'media-jam': 'Papierstau',
  'toner-low': 'Toner fast leer',
  'toner-empty': 'Toner leer',
  'marker-supply-low': 'Toner fast leer',
  'marker-supply-empty': 'Toner leer',
  'door-open': 'Klappe offen',
  'cover-open': 'Klappe offen',
  offline: 'nicht erreichbar',
  paused: 'angehalten',
  'output-area-full': 'Ablage voll',
};

/** The state with its known reasons: "außer Betrieb (Papierstau, Toner leer)"; unknown reasons are left out. */
export function printerStateText(printer: Pick<Printer, 'state' | 'reasons'>): string {
  const state = printer.state ? STATE_TEXTS[printer.state] : 'Zustand unbekannt';
  const reasons = [...new Set(printer.reasons.map((r) => REASON_TEXTS[r]).filter((r) => r !== undefined))];
  return reasons.length > 0 ? `${state} (${reasons.join(', ')})` : state;
}

/** One printer as a line: "44332 · Copyshop Farbe, Erdgeschoss, Theke · bereit". */
export function printerLine(printer: Printer): string {
  const where = [printer.name, printer.place].filter((part) => part !== undefined && part !== '').join(', ');
  return [String(printer.deviceId), where, printerStateText(printer)]
    .filter((part) => part !== '')
    .join(' · ');
}
