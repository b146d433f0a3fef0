import { defineConfig } from 'vitest/config';

// Whole-application tests: the real application on a real headless Chromium. Tests inside a browser page run
// with vitest.browser.config.ts.
export default defineConfig({
  test: {
    include: ['desktop/e2e/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: false,
    passWithNoTests: true,
    globalSetup: ['desktop/e2e/fixtures/app/page-build.ts'],
  },
});
