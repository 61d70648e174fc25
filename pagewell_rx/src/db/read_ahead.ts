import type { Row, SqlStatement, SqlValue } from './sqlite_driver';

const keyOf = (sql: string, params: readonly SqlValue[] = []) => `${sql}\u0000${JSON.stringify(params)}`;

/**
 * Answers to reads made together with the opening of a database, so that the reads of a start
 * cost no further trip to the engine. Each answer is given once, to the same statement with the
 * same parameters, and all of them are dropped at the first write: after it they could be stale.
 */
export class ReadAhead {
  private readonly answers = new Map<string, Row[]>();

  /** `rows[i]` answers `statements[i]`; null where that read failed (it is then made again). */
  constructor(statements: readonly SqlStatement[] = [], rows: readonly (Row[] | null)[] = []) {
    statements.forEach((statement, i) => {
      const answer = rows[i];
      if (answer) this.answers.set(keyOf(statement.sql, statement.params), answer);
    });
  }

  /** The stored answer to this read, once; undefined when it must be made. */
  take(sql: string, params: readonly SqlValue[] = []): Row[] | undefined {
    const key = keyOf(sql, params);
    const answer = this.answers.get(key);
    this.answers.delete(key);
    return answer;
  }

  /** A write: every stored answer may be stale now. */
  clear(): void {
    this.answers.clear();
  }
}
