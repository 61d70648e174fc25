/**
 * Named loggers with the levels finest … severe. Nothing is written anywhere until a sink is
 * attached; each sink chooses the lowest level it wants (info unless it asks for less).
 */
export const Level = {
  finest: 300,
  finer: 400,
  fine: 500,
  info: 800,
  warning: 900,
  severe: 1000,
} as const;

export type LevelName = keyof typeof Level;

export interface LogRecord {
  readonly level: LevelName;
  readonly loggerName: string;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface LogSink {
  /** Lowest level this sink receives; records below info are dropped unless it asks for them. */
  readonly minLevel?: LevelName;
  write(record: LogRecord): void;
}

const sinks = new Set<LogSink>();

/** Attaches a sink and returns the function that detaches it again. */
export function attachLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

export class Logger {
  private static readonly byName = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  static named(name: string): Logger {
    let logger = Logger.byName.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.byName.set(name, logger);
    }
    return logger;
  }

  /** True when some attached sink would receive a record of this level; callers can skip building costly text. */
  isLoggable(level: LevelName): boolean {
    for (const sink of sinks) {
      if (Level[level] >= Level[sink.minLevel ?? 'info']) return true;
    }
    return false;
  }

  log(level: LevelName, message: string, error?: unknown, stackTrace?: string): void {
    if (sinks.size === 0) return;
    const record: LogRecord = { level, loggerName: this.name, message, time: new Date(), error, stackTrace };
    for (const sink of sinks) {
      if (Level[level] >= Level[sink.minLevel ?? 'info']) sink.write(record);
    }
  }

  finest(message: string): void {
    this.log('finest', message);
  }
  finer(message: string): void {
    this.log('finer', message);
  }
  fine(message: string): void {
    this.log('fine', message);
  }
  info(message: string): void {
    this.log('info', message);
  }
  warning(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log('severe', message, error, stackTrace);
  }
}
