const codeOf = (err: unknown): string | undefined =>
  err instanceof Error && 'code' in err ? String((err as { code: unknown }).code) : undefined;

/** A unique key (or primary key) already held by another row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * PostgreSQL's serialization failure and deadlock: the transaction was rolled back because of
 * another one, and running it again is safe.
 */
export function isRetryableConflict(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40001' || code === '40P01';
}
