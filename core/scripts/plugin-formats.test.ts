/*
 * Tests the generator of the plugin format table through its functions and as a command. The
 * committed table is compared with a fresh rendering of its own members, so a hand edit or a
 * change to the rendering shows up without needing a catalogue. The other tests feed in small
 * catalogues: as plain objects for picking the formats, and as JSON files in temporary folders for
 * writing, checking and exit codes.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { TABLE_PATH, renderTable, run, tableFormats } from './plugin-formats.js';
import { PLUGIN_FORMATS } from '../src/plugin-formats.generated.js';

const SCRIPT = fileURLToPath(new URL('./plugin-formats.ts', import.meta.url));

describe('the committed table', () => {
  it('is exactly what the generator writes for its members', () => {
    // Compared as whole text, so even a difference in spacing or line ends fails.
    expect(readFileSync(TABLE_PATH, 'utf8')).toBe(renderTable([...PLUGIN_FORMATS]));
  });

  it('is left unchanged by the formatter, so formatting the tree never makes it stale', async () => {
    const text = renderTable([...PLUGIN_FORMATS]);
    const options = await prettier.resolveConfig(TABLE_PATH);
    // The file path lets prettier choose its parser. If formatting changed the text, a formatted
    // tree would fail the comparison in the test above.
    expect(await prettier.format(text, { ...options, filepath: TABLE_PATH })).toBe(text);
  });
});

describe('tableFormats', () => {
  it('takes the single-segment formats of every plugin, each once, sorted by character code', () => {
    const catalog = {
      plugins: [
        { id: 'live2d', formats: ['model3.json', 'moc3', 'motion3.json'] },
        { id: 'spine', formats: ['skel', '_ske.json', 'atlas.txt', 'zed'] },
        { id: 'models', formats: ['fbx', 'obj', 'skel', '3mf', 'kicad_mod', 'c++'] },
        { id: 'empty', formats: [] },
      ],
    };
    // Formats with an inner dot, such as "model3.json" and "_ske.json", are dropped without an
    // error. "skel" comes from two plugins and stays once, and "3mf" leads because digits sort
    // before letters. Underscores and plus signs inside a segment are kept.
    expect(tableFormats(catalog)).toEqual(['3mf', 'c++', 'fbx', 'kicad_mod', 'moc3', 'obj', 'skel', 'zed']);
  });

  // A malformed entry stops the whole table instead of being skipped. "_final" is refused although
  // "_ske.json" passes above: a leading underscore is accepted there only with a further segment.
  it.each([
    ['no catalogue', null, 'catalog has no plugins list'],
    ['no plugins list', { plugins: {} }, 'catalog has no plugins list'],
    ['an entry without formats', { plugins: [{ id: 'a' }] }, 'catalog entry has no formats list'],
    ['an upper-case format', { plugins: [{ id: 'a', formats: ['FBX'] }] }, 'catalog lists a malformed format'],
    ['a dotted format', { plugins: [{ id: 'a', formats: ['.fbx'] }] }, 'catalog lists a malformed format'],
    ['a format that is no text', { plugins: [{ id: 'a', formats: [3] }] }, 'catalog lists a malformed format'],
    ['a lone underscore segment', { plugins: [{ id: 'a', formats: ['_final'] }] }, 'catalog lists a malformed format'],
  ])('refuses %s', (_case, catalog, message) => {
    expect(() => tableFormats(catalog)).toThrow(message);
  });
});

describe('run', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'plugin-formats-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Writes to the same path each time, so a later call replaces the earlier catalogue.
  const writeCatalog = (formats: string[]) => {
    const path = join(dir, 'catalog.json');
    writeFileSync(path, JSON.stringify({ plugins: [{ id: 'p', formats }] }));
    return path;
  };

  it('writes the table, then finds it up to date, and finds it stale after the plugins change', () => {
    const table = join(dir, 'table.ts');
    const first = writeCatalog(['obj', 'fbx', 'model3.json']);
    // The second argument selects checking without writing. With no table there yet, the check
    // answers false rather than throwing.
    expect(run(first, true, table)).toBe(false);
    expect(run(first, false, table)).toBe(true);
    expect(readFileSync(table, 'utf8')).toBe(renderTable(['fbx', 'obj']));
    expect(run(first, true, table)).toBe(true);

    const second = writeCatalog(['obj', 'fbx', 'glb']);
    expect(run(second, true, table)).toBe(false);
    // The failed check must leave the old table in place; only the writing run below brings in
    // "glb".
    expect(readFileSync(table, 'utf8')).toBe(renderTable(['fbx', 'obj']));
    expect(run(second, false, table)).toBe(true);
    expect(readFileSync(table, 'utf8')).toBe(renderTable(['fbx', 'glb', 'obj']));
    // Also shows that writing leaves no temporary file beside the table.
    expect(readdirSync(dir).sort()).toEqual(['catalog.json', 'table.ts']);
  });

  it('leaves the table alone when the catalogue is not JSON', () => {
    const table = join(dir, 'table.ts');
    writeFileSync(table, 'old');
    const catalog = join(dir, 'catalog.json');
    // Cut off on purpose, so parsing fails. The old text must survive, which means the catalogue
    // has to be read before the table is touched.
    writeFileSync(catalog, '{ plugins: ');
    expect(() => run(catalog, false, table)).toThrow(SyntaxError);
    expect(readFileSync(table, 'utf8')).toBe('old');
  });
});

describe('the command', () => {
  // Runs the script in its own Node process and returns its exit code. execFileSync throws on a
  // non-zero exit and puts the code in the error's status, so the catch is the normal path for
  // codes 1 and 2.
  const command = (args: string[]) => {
    try {
      execFileSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { stdio: 'pipe' });
      return 0;
    } catch (error) {
      return (error as { status: number }).status;
    }
  };

  it('checks the committed table against a catalogue and reports usage errors', () => {
    const dir = mkdtempSync(join(tmpdir(), 'plugin-formats-'));
    try {
      const same = join(dir, 'same.json');
      // Reversed, so the check passes only if the order in the catalogue makes no difference.
      writeFileSync(same, JSON.stringify({ plugins: [{ id: 'all', formats: [...PLUGIN_FORMATS].reverse() }] }));
      const other = join(dir, 'other.json');
      writeFileSync(other, JSON.stringify({ plugins: [{ id: 'one', formats: ['fbx'] }] }));
      expect(command([same, '--check'])).toBe(0);
      expect(command([other, '--check'])).toBe(1);
      // Without a catalogue path, the flag alone is a usage error: 2, kept apart from 1 for a
      // stale table.
      expect(command(['--check'])).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
