import { lingui } from '@lingui/vite-plugin';
import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its tests in test/ beside src/.
// *.test.ts runs in Node; *.test.tsx (components and hooks) in a DOM made by happy-dom.
// The app's message catalogues are compiled on import, as in its build.
const catalogues = lingui({ configPath: 'pagewell_rx/lingui.config.ts', failOnCompileError: true });

/** The suites run on both databases: SQLite in the node project, PostgreSQL in node-postgres. */
const ON_POSTGRES = [
  'print_service/test/api/jobs_routes.test.ts',
  'print_service/test/api/journal_routes.test.ts',
  'print_service/test/api/parallel_bookings.test.ts',
  'print_service/test/api/printers_routes.test.ts',
  'print_service/test/api/locks_end_with_token.test.ts',
  'print_service/test/api/idempotency.test.ts',
  'print_service/test/api/account_routes.test.ts',
  'print_service/test/api/card_sign_in.test.ts',
  'print_service/test/payment/payment_server.test.ts',
  'print_service/test/printers/ipp_printing.test.ts',
  'print_service/test/conversion_queue.test.ts',
  'print_service/test/pdf_limits.test.ts',
  'print_service/test/storage.test.ts',
  'print_service/test/main.test.ts',
  'print_service/test/api/signed_in_tokens.test.ts',
  'print_service/test/api/token_lifetimes.test.ts',
  'print_service/test/api/job_list.test.ts',
  'print_service/test/api/revalidation.test.ts',
  'print_service/test/api/login_lockout.test.ts',
];

const shared = {
  exclude: ['**/node_modules/**', '**/dist/**'],
  testTimeout: 30_000,
  hookTimeout: 30_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [catalogues],
        test: {
          ...shared,
          name: 'node',
          environment: 'node',
          include: ['*/test/**/*.test.ts'],
          // A PostgreSQL of the run's own, for the tests that run the service on it.
          globalSetup: ['print_service/test/postgres_setup.ts'],
        },
      },
      {
        // The service's suites whose behaviour rests on the database, again on PostgreSQL.
        plugins: [catalogues],
        test: {
          ...shared,
          name: 'node-postgres',
          environment: 'node',
          include: ON_POSTGRES,
          env: { PRINT_SERVICE_TEST_DATABASE: 'postgres' },
          globalSetup: ['print_service/test/postgres_setup.ts'],
        },
      },
      {
        plugins: [catalogues],
        resolve: { conditions: ['browser', 'development', 'module', 'import', 'default'] },
        test: {
          ...shared,
          name: 'dom',
          environment: 'happy-dom',
          include: ['*/test/**/*.test.tsx'],
          // The toolkit's element bindings come in the browser's build, as in the app: loaded by
          // Node they take its server build, which leaves properties and event listeners for a
          // server render and never hands them to the elements.
          server: {
            deps: {
              inline: [
                /[\\/]@ionic[\\/]react[\\/]/,
                /[\\/]@stencil[\\/]react-output-target[\\/]/,
                /[\\/]@lit[\\/]react[\\/]/,
              ],
            },
          },
        },
      },
    ],
  },
});
