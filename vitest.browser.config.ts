import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { compareCommands } from './core/src/compare/test-support/compare-commands.js';
import { browserCommands } from './core/src/test/browser-commands.js';
import { mediaCommands, mediaServer } from './core/src/plugins/test-support/media-fixtures.js';
import { pluginCommands } from './core/src/plugins/test-support/plugin-commands.js';
import { previewCommands } from './core/src/preview/test-support/preview-commands.js';
import { dropFiles, fileInfo, tempFiles } from './desktop/src/test-support/browser-commands.js';
import { interfacePlugins } from './desktop/vite.config.js';

// Tests that need a real browser (DOM, layout, pointer, drop, canvas) run inside headless Chromium: the system's own
// build, never a downloaded one. Tests of the whole application stay in vitest.e2e.config.ts.
const chromium = process.env.PEXALO_CHROMIUM || '/usr/lib/chromium/chromium';
// Chromium refuses to start its sandbox as root (CI runs as root).
const args = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];

export default defineConfig({
  // The page's own build plugins: components render and look in tests as they do in the application; and the
  // test clips on the page's origin.
  plugins: [...interfacePlugins(), mediaServer()],
  // Pages that tests open themselves import react-dom/client, which the test files do not; found only then, on a
  // cold cache, it makes Vite optimise again and reload every running test.
  optimizeDeps: { include: ['react-dom/client'] },
  test: {
    include: ['{core,desktop}/**/*.browser.test.{ts,tsx}'],
    exclude: ['**/node_modules/**'],
    testTimeout: 30_000,
    passWithNoTests: true,
    setupFiles: ['core/src/test/browser-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: chromium, args } }),
      instances: [{ browser: 'chromium' }],
      commands: {
        ...pluginCommands,
        ...previewCommands,
        ...browserCommands,
        ...mediaCommands,
        ...compareCommands,
        tempFiles,
        dropFiles,
        fileInfo,
      },
    },
  },
});
