import { defineConfig } from 'vitest/config';

// Unit and integration tests: real files, SQLite, threads and watchers; no browser.
export default defineConfig({
  test: {
    include: ['{core,desktop,plugins,tools,test-plugins,bench}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/*.browser.test.{ts,tsx}', 'desktop/e2e/**'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
