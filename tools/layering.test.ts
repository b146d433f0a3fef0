// The import-direction rules are part of the build: a wrong-direction import must fail the lint.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerOf } from './layers.js';

/**
 * The repository root, one folder above `tools`. The relative paths in the tables below resolve
 * against it, and `layerOf` measures from the same folder.
 */
const cwd = new URL('..', import.meta.url).pathname;
const eslint = new ESLint({ cwd });

/**
 * Lints `code` as if it were the content of `filePath`; the file on disk is not read for it, so a
 * case can pose any import without touching the sources. It returns the message texts rather than
 * a count, so a failed expectation shows the reason given.
 */
async function layeringErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Matches on the text, not on a rule id: the `layers` rule gives up on `node:fs`, `fs` and
  // `playwright-core`, for which `importedPath` returns null, so their refusals have to come from
  // another rule using the same word. Other complaints about the snippets, such as an unused
  // import, drop out here. A missing result reads as no errors.
  return (result?.messages ?? []).filter((m) => m.message.includes('layering:')).map((m) => m.message);
}

describe('layering', () => {
  it.each([
    [
      'core/src/paths.ts',
      "import { BUSY_MS } from '../../desktop/src/main/store/sqlite.js';\nexport const x = BUSY_MS;",
    ],
    ['core/src/paths.ts', "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;"],
    ['core/src/paths.ts', "import { BUSY_MS } from '@pexalo/desktop/main/store/sqlite';\nexport const x = BUSY_MS;"],
    ['core/src/paths.ts', "import { readFileSync } from 'fs';\nexport const x = readFileSync;"],
    ['desktop/src/main/store/sqlite.ts', "import { chromium } from 'playwright-core';\nexport const x = chromium;"],
  ])('refuses a wrong-direction import in %s', async (file, code) => {
    // Asks for at least one message and leaves open how many rules report the same import.
    expect(await layeringErrors(file, code)).not.toEqual([]);
  });

  // Each row is decided by two paths. `KeepEnd.tsx` is in `components`, which reaches only itself
  // and `vocabulary`, so a target under `browser` is refused. `inspector` and `compare` both build
  // on `preview`, yet neither reaches the other.
  it.each([
    ['the vocabulary importing the interface', 'core/src/paths.ts', "import { cn } from './components/ui/cn.js';"],
    [
      'the kit importing a screen',
      'core/src/components/KeepEnd.tsx',
      "import { Browser } from '../browser/Browser.js';",
    ],
    [
      'the kit importing a screen for a type only',
      'core/src/components/KeepEnd.tsx',
      "import type { BrowserProps } from '../browser/browser-props.js';",
    ],
    [
      'the inspector importing its sibling',
      'core/src/inspector/Inspector.tsx',
      "import { diff } from '../compare/diff.js';",
    ],
    [
      'the compare view importing the screen',
      'core/src/compare/diff.ts',
      "import { x } from '../browser/state/notices.js';",
    ],
    [
      'the preview importing the inspector',
      'core/src/preview/Preview.tsx',
      "import { x } from '../inspector/Inspector.js';",
    ],
    ['the plugin host importing the root', 'core/src/plugins/host.ts', "import { App } from '../app/App.js';"],
    [
      'the screen importing the root',
      'core/src/browser/state/notices.ts',
      "import type { Theme } from '../../app/App.js';",
    ],
    [
      'the screen through a type import',
      'core/src/browser/state/notices.ts',
      "type A = import('../../app/App.js').App;",
    ],
    [
      'the adapter importing a screen',
      'desktop/src/renderer/folder.ts',
      "import { Browser } from '@pexalo/core/browser/Browser.tsx';",
    ],
    [
      'the adapter importing the inspector',
      'desktop/src/renderer/analysis-record.ts',
      "import { x } from '@pexalo/core/inspector/Inspector.tsx';",
    ],
    [
      'the adapter importing the test doubles',
      'desktop/src/renderer/folder.ts',
      "import { x } from '@pexalo/core/test/memory-workspace';",
    ],
    ['the bridge importing the adapter', 'desktop/src/preload/bridge.ts', "import { x } from '../renderer/folder.js';"],
    ['the store importing the engine', 'desktop/src/main/store/sqlite.ts', "import { x } from '../engine/watch.js';"],
    ['the engine importing the shell', 'desktop/src/main/engine/watch.ts', "import { x } from '../shell/server.js';"],
    [
      'the application process importing the interface',
      'desktop/src/main/app/scheme.ts',
      "import { x } from '@pexalo/core/plugins/catalog';",
    ],
  ])('refuses %s', async (_, file, code) => {
    // Exactly one: a second rule reporting the same import with "layering:" in its message would
    // fail the case.
    expect(await layeringErrors(file, code)).toHaveLength(1);
  });

  // Some rows pass by the walk through `LAYERS`: `browser` gets to `components` by way of
  // `inspector`, `preview` and `plugins`. The rows for `members`, `channels` and `page-api` pass
  // only through `ALSO`, which compares paths without their extension, so `members.js` matches
  // `members.ts`. The last row passes because the importing file is a test.
  it.each([
    [
      'the store using the vocabulary',
      'desktop/src/main/store/sqlite.ts',
      "import { parentOf } from '@pexalo/core/paths';",
    ],
    [
      'a screen using the kit',
      'core/src/browser/state/notices.ts',
      "import { KeepEnd } from '../../components/KeepEnd.js';",
    ],
    [
      'the compare view using the preview',
      'core/src/compare/diff.ts',
      "import { Centered } from '../preview/Centered.js';",
    ],
    [
      'the adapter using the vocabulary',
      'desktop/src/renderer/folder.ts',
      "import { itemNames } from '@pexalo/core/composition';",
    ],
    [
      'the adapter taking the bridge type',
      'desktop/src/renderer/folder.ts',
      "import type { X } from '../preload/members.js';",
    ],
    [
      'the bridge taking the channel names',
      'desktop/src/preload/bridge.ts',
      "import { X } from '../main/app/channels.js';",
    ],
    [
      'the bridge taking the runtime contract by package',
      'desktop/src/preload/bridge.ts',
      "import type { X } from '@pexalo/desktop/main/shell/page-api';",
    ],
    [
      'the page entry mounting the root',
      'desktop/src/renderer/main.tsx',
      "import { App } from '@pexalo/core/app/App.tsx';",
    ],
    [
      'a vocabulary test using the test doubles',
      'core/src/paths.test.ts',
      "import { x } from './test/memory-workspace.js';",
    ],
  ])('allows %s', async (_, file, code) => {
    expect(await layeringErrors(file, code)).toEqual([]);
  });

  it('reads a layer from the path alone', () => {
    // Input and expected layer pair up by position, so a new path needs its layer at the same
    // index. `a-new-folder` shows the fallback: an unlisted folder under `core/src` is
    // `vocabulary`, the lowest layer. Null means the rule does not check imports made by that
    // file.
    expect(
      [
        'core/src/paths.ts',
        'core/src/i18n/messages.ts',
        'core/src/a-new-folder/thing.ts',
        'core/src/components/ui/cn.ts',
        'core/src/browser/test-support/browser-screen.tsx',
        'desktop/src/main/app/scheme.ts',
        'desktop/src/main/index.ts',
        'desktop/src/renderer/folder.ts',
        'desktop/src/renderer/folder.test.ts',
        'desktop/src/renderer/main.tsx',
        'desktop/src/test-support/fake-bridge.ts',
        'bench/run.ts',
      ].map(layerOf),
    ).toEqual([
      'vocabulary',
      'vocabulary',
      'vocabulary',
      'components',
      'browser',
      'application',
      'entries',
      'adapter',
      'page',
      'page',
      null,
      null,
    ]);
  });
});

describe('import cycles', () => {
  it('counts a cycle through type imports only', async () => {
    // `ignore: false` lets the fixture be linted even where the configuration ignores it. It is
    // linted from disk because the cycle only exists through the files it imports.
    const [result] = await new ESLint({ cwd, ignore: false }).lintFiles(['tools/fixtures/type-cycle/first.ts']);
    // The whole list is compared, so the fixture must break no other rule.
    expect(result?.messages.map((m) => m.ruleId)).toEqual(['import-x/no-cycle']);
  });
});

describe('promises', () => {
  // The third column is the rule name without its plugin prefix. In the second row `forEach`
  // discards what its callback returns, so a rejection would go unhandled.
  it.each([
    ['a promise nobody awaits', 'const later = async (): Promise<void> => {};\nlater();\n', 'no-floating-promises'],
    [
      'a promise handed where nothing waits for it',
      "const later = async (): Promise<void> => {};\n['a'].forEach(later);\n",
      'no-misused-promises',
    ],
  ])('refuses %s', async (_, code, rule) => {
    // These rules need type information, so the snippet borrows the path of a source file.
    const [result] = await eslint.lintText(code, { filePath: 'core/src/paths.ts' });
    expect(result?.messages.map((m) => m.ruleId)).toContain(`@typescript-eslint/${rule}`);
  });
});
