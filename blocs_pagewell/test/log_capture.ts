import { afterEach, beforeEach } from 'vitest';
import { attachLogSink, type LevelName, type LogRecord } from '../src/common/logging';

/**
 * Collects the log records of each test in the calling block, down to the given level; the
 * array is emptied before every test.
 */
export function captureLog(minLevel: LevelName = 'finest'): LogRecord[] {
  const records: LogRecord[] = [];
  let detach: (() => void) | undefined;
  beforeEach(() => {
    records.length = 0;
    detach = attachLogSink({ minLevel, write: (r) => records.push(r) });
  });
  afterEach(() => detach?.());
  return records;
}
