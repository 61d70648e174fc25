/*
 * Checks the German texts for a printer's state. printerStateText joins the state with its known
 * reasons in brackets, and printerLine puts device id, name and place in front of it.
 */
import { Printer } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import { printerLine, printerStateText } from '../../../src/shared/printer_choice/printer_state_texts';

const printer = (state: string | undefined, reasons: string[], place: string | null = 'Erdgeschoss') =>
  Printer.fromMap({ deviceId: 44332, name: 'Copyshop Farbe', place, state, reasons });

describe('printer state texts', () => {
  // Reasons with the same meaning appear once: media-empty and media-needed together give one
  // "Papier leer". An unknown reason such as some-vendor-thing is left out, and an unknown state
  // has a text of its own.
  it.each([
    ['ready', [], 'bereit'],
    ['busy', [], 'druckt gerade'],
    ['out_of_order', ['offline'], 'außer Betrieb (nicht erreichbar)'],
    ['out_of_order', ['media-jam', 'door-open'], 'außer Betrieb (Papierstau, Klappe offen)'],
    ['ready', ['toner-low'], 'bereit (Toner fast leer)'],
    [
      'out_of_order',
      ['media-empty', 'media-needed', 'toner-empty'],
      'außer Betrieb (Papier leer, Toner leer)',
    ],
    ['out_of_order', ['paused', 'some-vendor-thing'], 'außer Betrieb (angehalten)'],
    ['sleeping', [], 'Zustand unbekannt'],
  ])('%s with %j reads "%s"', (state, reasons, text) => {
    expect(printerStateText(printer(state, reasons))).toBe(text);
  });

  it('a line names device id, name, place and state', () => {
    expect(printerLine(printer('ready', []))).toBe('44332 · Copyshop Farbe, Erdgeschoss · bereit');
    // Null gets past the default place, which stands in only for undefined, and the line then
    // drops the comma along with the place.
    expect(printerLine(printer('busy', [], null))).toBe('44332 · Copyshop Farbe · druckt gerade');
  });
});
