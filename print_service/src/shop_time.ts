/**
 * The shop's wall-clock time. Every time the service writes as text (journal timestamps, the
 * names of scans, the date on a generated scan) is in the shop's time zone, so that it reads
 * the same as the clock on the shop's wall whatever zone the server's machine is set to.
 */
export class ShopTime {
  private readonly parts: Intl.DateTimeFormat;

  /** Throws a RangeError for a name that is not an IANA time zone (such as "Europe/Berlin"). */
  constructor(readonly zone: string = machineTimeZone()) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  /** "YYYY-MM-DD HH:MM:SS", the journal's timestamp text. */
  dateTime(ms: number): string {
    const t = this.fields(ms);
    return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`;
  }

  /** "YYYY-MM-DD_HH-MM-SS", for file names. */
  fileStamp(ms: number): string {
    const t = this.fields(ms);
    return `${t.year}-${t.month}-${t.day}_${t.hour}-${t.minute}-${t.second}`;
  }

  /** "DD.MM.YYYY, HH:MM:SS", as a German reader writes it. */
  german(ms: number): string {
    const t = this.fields(ms);
    return `${t.day}.${t.month}.${t.year}, ${t.hour}:${t.minute}:${t.second}`;
  }

  private fields(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
    const found: Record<string, string> = {};
    for (const part of this.parts.formatToParts(ms)) found[part.type] = part.value;
    return {
      year: found.year,
      month: found.month,
      day: found.day,
      hour: found.hour,
      minute: found.minute,
      second: found.second,
    };
  }
}

/** The zone the machine is set to (the TZ variable or the system's setting). */
function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
