/**
 * Whether an error says the disk (or the user's disk quota of the file system) is full: the
 * file system's ENOSPC or EDQUOT, or SQLite's SQLITE_FULL.
 */
export function isStorageFull(err: unknown): boolean {
  if (!err || typeof err !== 'object' || !('code' in err)) return false;
  const code = String((err as { code: unknown }).code);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
