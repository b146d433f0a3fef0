// The import-direction rules are part of the build: a wrong-direction import must fail the lint.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function layeringErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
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
    expect(await layeringErrors(file, code)).not.toEqual([]);
  });

  it('allows the store to use the vocabulary', async () => {
    const code = "import { parentOf } from '@pexalo/core/paths';\nexport const x = parentOf;";
    expect(await layeringErrors('desktop/src/main/store/sqlite.ts', code)).toEqual([]);
  });
});
