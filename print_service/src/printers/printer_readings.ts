import { IppClient } from './ipp_client';
import { readPrinter, type PrinterReading } from './printer_capabilities';

export interface PrinterReadingSettings {
  /** Longest silence of a printer within one operation. */
  timeoutMs: number;
  /** How long a reading serves the printer list before the printer is asked again. */
  maxAgeMs: number;
}

/**
 * Readings of printers reached over IPP (Get-Printer-Attributes), by address: the printer list
 * takes a recent one, a print asks afresh. Readings of one address at the same time share one
 * request.
 */
export class PrinterReadings {
  private readonly kept = new Map<string, { at: number; reading: Promise<PrinterReading | 'unreachable'> }>();

  constructor(readonly settings: PrinterReadingSettings) {}

  client(uri: string): IppClient {
    return new IppClient(uri, this.settings.timeoutMs);
  }

  /** The printer's state and abilities, at most `maxAgeMs` old; 'unreachable' when it did not answer. */
  read(uri: string, maxAgeMs = this.settings.maxAgeMs): Promise<PrinterReading | 'unreachable'> {
    // Freshness of a network answer, not the service's business time.
    const now = performance.now();
    const kept = this.kept.get(uri);
    if (kept && now - kept.at <= maxAgeMs) return kept.reading;
    const reading = this.client(uri)
      .printerAttributes()
      .then(readPrinter, () => 'unreachable' as const);
    this.kept.set(uri, { at: now, reading });
    return reading;
  }
}
