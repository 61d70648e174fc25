/**
 * A second place for the remembered token, kept as the database keeps it (encrypted), that a
 * start can read without opening the database. The database stays the record: the copy is
 * written after it and removed before it.
 */
export interface TokenCopy {
  /** The encrypted token, undefined when there is no copy. */
  read(): Promise<string | undefined>;
  write(encrypted: string): Promise<void>;
  clear(): Promise<void>;
}
