/*
 * Checks the script builders through the text they return: a small bridge module is bundled from
 * disk and run, while the two window scripts are only searched for names and never executed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleScript, isolatedScript, mainWorldScript, scriptNames } from './page-scripts.js';

describe('page scripts', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-bundle-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('bundles a bridge module with its imports into one script that runs against pexaloShell', async () => {
    // The bridge imports this file as names.js; esbuild resolves that to the .ts source.
    await writeFile(join(dir, 'names.ts'), `export const NAME: string = 'pexaloDesktop';\n`);
    await writeFile(
      join(dir, 'bridge.ts'),
      `import { NAME } from './names.js';\ndeclare const pexaloShell: { expose(n: string, api: object): void };\n` +
        `pexaloShell.expose(NAME, { ping: () => 'pong' });\n`,
    );
    const script = await bundleScript(join(dir, 'bridge.ts'));
    const exposed: string[] = [];
    // The context offers only a stub `pexaloShell`, so an import left unbundled would fail here.
    runInNewContext(script, { pexaloShell: { expose: (name: string) => exposed.push(name) } });
    expect(exposed).toEqual(['pexaloDesktop']);
  });

  it('gives every window names of its own and puts them into both scripts', async () => {
    const a = scriptNames();
    const b = scriptNames();
    // One token per call goes into all six names, so comparing one pair is enough.
    expect(a.binding).not.toBe(b.binding);
    const isolated = await isolatedScript(a, 'http://app.pexalo.localhost:1', [], 'globalThis.ran = true;');
    const main = await mainWorldScript(a);
    expect(isolated).toContain(a.binding);
    expect(isolated).toContain('globalThis.ran = true;');
    expect(main).toContain(a.helloEvent);
    // The main world never learns the binding's or the receiver's name.
    expect(main).not.toContain(a.binding);
    // The token itself does appear in the main script, through `helloEvent`; only the full name
    // with its prefix must be absent.
    expect(main).not.toContain(a.receive);
  });
});
