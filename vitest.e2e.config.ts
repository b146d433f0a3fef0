import { defineConfig } from 'vitest/config';

// Whole-application and browser tests: a real headless Chromium.
export default defineConfig({
  test: {
    include: ['desktop/e2e/**/*.test.ts', '{core,desktop}/**/*.browser.test.{ts,tsx}'],
    exclude: ['**/node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: false,
    passWithNoTests: true,
  },
});
