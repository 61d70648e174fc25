import { afterEach } from 'vitest';
import { attachLogSink, type LevelName, type LogRecord } from '../src/common/logging';

/** Collects every log record of the running test, down to the given level. */
export function captureLog(minLevel: LevelName = 'finest'): LogRecord[] {
  const records: LogRecord[] = [];
  const detach = attachLogSink({ minLevel, write: (r) => records.push(r) });
  afterEach(detach);
  return records;
}
