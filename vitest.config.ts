import { lingui } from '@lingui/vite-plugin';
import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its tests in test/ beside src/.
// *.test.ts runs in Node; *.test.tsx (components and hooks) in a DOM made by happy-dom.
// The app's message catalogues are compiled on import, as in its build.
const catalogues = lingui({ configPath: 'pagewell_rx/lingui.config.ts', failOnCompileError: true });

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
