import { defineConfig } from 'vitest/config';

// One run over every package; each package keeps its tests in test/ beside src/.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['*/test/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
