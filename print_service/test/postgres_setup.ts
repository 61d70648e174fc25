import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { createDatabase, startPostgres, type FreshDatabase, type PostgresAccess } from './postgres_server';

// One PostgreSQL for a whole Vitest run, started before the first test file: the run's workers
// learn where it is through `inject`. When it cannot start (not installed), the run goes on and
// only the tests that ask for a database fail, with the reason.
declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { access: PostgresAccess } | { failure: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  try {
    const server = await startPostgres();
    const { host, port, user, password } = server;
    project.provide('postgres', { access: { host, port, user, password } });
    return () => server.stop();
  } catch (error) {
    project.provide('postgres', { failure: error instanceof Error ? error.message : String(error) });
    return async () => undefined;
  }
}

/** An empty database of its own on the run's PostgreSQL; `drop` it when done. */
export async function freshDatabaseUrl(): Promise<FreshDatabase> {
  const postgres = inject('postgres');
  if ('failure' in postgres) throw new Error(`No PostgreSQL for this test: ${postgres.failure}`);
  return createDatabase(postgres.access);
}
