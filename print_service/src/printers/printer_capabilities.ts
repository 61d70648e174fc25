import { asList, type IppGroup } from './ipp_client';
import { statusFromIpp, type PrinterStatus } from './printer_status';

/** What a printer says it can do, from its Get-Printer-Attributes answer. */
export interface Capabilities {
  colour: boolean;
  /** print-color-mode values it takes. */
  colourModes: string[];
  media: string[];
  sides: string[];
  /** Lowest and highest number of copies; none when it takes no copies attribute. */
  copies: [number, number] | null;
  pageRanges: boolean;
  /** Pages per sheet it takes (1 always). */
  numberUp: number[];
  presentationDirections: string[];
  documentHandling: string[];
  mediaSources: string[];
  /** Whether it takes media-col with a media-source. */
  mediaColSource: boolean;
  /** document-format-supported lists PDF, or octet-stream for printers that sense the format. */
  takesPdf: boolean;
}

export interface PrinterReading {
  status: PrinterStatus;
  capabilities: Capabilities;
}

const texts = (value: unknown): string[] => asList(value).map(String);

const isRange = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number');

/** number-up-supported is an integer, a set of integers or a range. */
function numberUpValues(value: unknown): number[] {
  const values = new Set<number>([1]);
  for (const entry of isRange(value) ? [value] : asList(value)) {
    if (typeof entry === 'number') values.add(entry);
    else if (isRange(entry)) for (const n of [1, 2, 4]) if (n >= entry[0] && n <= entry[1]) values.add(n);
  }
  return [...values].sort((a, b) => a - b);
}

function readCapabilities(attributes: IppGroup): Capabilities {
  const colourModes = texts(attributes['print-color-mode-supported']);
  const copies = attributes['copies-supported'];
  const formats = texts(attributes['document-format-supported']);
  return {
    colour: colourModes.includes('color') || attributes['color-supported'] === true,
    colourModes,
    media: texts(attributes['media-supported']),
    sides: texts(attributes['sides-supported']),
    copies: isRange(copies) ? copies : typeof copies === 'number' ? [1, copies] : null,
    pageRanges: attributes['page-ranges-supported'] === true,
    numberUp: numberUpValues(attributes['number-up-supported']),
    presentationDirections: texts(attributes['presentation-direction-number-up-supported']),
    documentHandling: texts(attributes['multiple-document-handling-supported']),
    mediaSources: texts(attributes['media-source-supported']),
    mediaColSource: texts(attributes['media-col-supported']).includes('media-source'),
    takesPdf: formats.includes('application/pdf') || formats.includes('application/octet-stream'),
  };
}

export function readPrinter(attributes: IppGroup): PrinterReading {
  const state = attributes['printer-state'];
  return {
    status: statusFromIpp(
      typeof state === 'string' ? state : undefined,
      texts(attributes['printer-state-reasons']),
      attributes['printer-is-accepting-jobs'] !== false,
    ),
    capabilities: readCapabilities(attributes),
  };
}
