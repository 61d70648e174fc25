import { freshDatabaseUrl } from './postgres_setup';

/** The databases the store runs on, as the tests name them. */
export type DatabaseKind = 'SQLite' | 'PostgreSQL';

export const DATABASE_KINDS: readonly DatabaseKind[] = ['SQLite', 'PostgreSQL'];

/**
 * The database a test run's services use: SQLite in their data folder unless the Vitest project
 * sets PRINT_SERVICE_TEST_DATABASE=postgres (see vitest.config.ts), which runs the same suites
 * against a fresh PostgreSQL database per service.
 */
export const RUN_DATABASE: DatabaseKind =
  process.env.PRINT_SERVICE_TEST_DATABASE === 'postgres' ? 'PostgreSQL' : 'SQLite';

/** Where a test's tables go: no URL for SQLite (the data folder's file), a fresh database for PostgreSQL. */
export interface TestTables {
  databaseUrl?: string;
  drop(): Promise<void>;
}

export async function freshTables(kind: DatabaseKind = RUN_DATABASE): Promise<TestTables> {
  if (kind === 'SQLite') return { drop: async () => undefined };
  const fresh = await freshDatabaseUrl();
  return { databaseUrl: fresh.url, drop: fresh.drop };
}
