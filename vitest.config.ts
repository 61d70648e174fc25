import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its tests in test/ beside src/.
// *.test.ts runs in Node; *.test.tsx (components and hooks) in a DOM made by happy-dom.
const shared = {
  exclude: ['**/node_modules/**', '**/dist/**'],
  testTimeout: 30_000,
  hookTimeout: 30_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: { ...shared, name: 'node', environment: 'node', include: ['*/test/**/*.test.ts'] },
      },
      {
        test: { ...shared, name: 'dom', environment: 'happy-dom', include: ['*/test/**/*.test.tsx'] },
      },
    ],
  },
});
