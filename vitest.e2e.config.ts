import { defineConfig } from 'vitest/config';

// Whole-application tests: the real application on a real headless Chromium. Tests inside a browser page run
// with vitest.browser.config.ts.
export default defineConfig({
  test: {
    include: ['desktop/e2e/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    // Room for a loaded machine: each wait on the application's work may take APP_WORK_MS
    // (desktop/e2e/fixtures/app/waits.ts), and a wait without its own limit a few seconds.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 5_000 } },
    pool: 'forks',
    fileParallelism: false,
    passWithNoTests: true,
    globalSetup: ['desktop/e2e/fixtures/app/page-build.ts'],
  },
});
