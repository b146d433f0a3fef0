// reports.json: which stored values count as a state, and the writes: the newest save wins, a synchronous save wins
// over queued ones, a deletion comes after the writes waiting, and a failed write leaves nothing behind.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempRoot } from '../../test-support/temp-root.js';
import { checkSaved, readSaved, ReportFile, type SavedReports } from './report-file.js';

const temp = tempRoot('pexalo-report-file-');
afterAll(() => temp.remove());

/**
 * A state that passes every check; the writing tests tell their saves apart by `sent`.
 */
const state = (sent: string | null = null): SavedReports => ({
  install: '0f8fad5b-d9cb-469f-a165-70867728950e',
  sent,
  reporter: {
    day: '2026-05-01',
    reported: [],
    pending: [],
    uses: [{ id: 'obj', thumbnails: 2, previews: 0, analyses: 1 }],
  },
  workspaces: { '0123456789abcdef': { folders: 2, files: 3, formats: { png: 3 } } },
  steps: ['start'],
  unsent: [],
});

describe('the stored state', () => {
  it('is rebuilt with its members in order', () => {
    const { unsent, steps, workspaces, reporter, sent, install } = state('2026-05-01');
    // The members are given in reverse. `checkSaved` builds a new object instead of returning its
    // input, so the result has the declared order.
    expect(Object.keys(checkSaved({ unsent, steps, workspaces, reporter, sent, install })!)).toEqual([
      'install',
      'sent',
      'reporter',
      'workspaces',
      'steps',
      'unsent',
    ]);
  });

  // Each row changes a valid state in one respect, and the last column says whether it is still
  // accepted. Null passes for `steps` but not for `unsent`, which must be a list of strings. The
  // snapshot without `files` fails its count check, and one bad snapshot rejects the whole state.
  it.each<[string, (s: Record<string, unknown>) => unknown, boolean]>([
    ['a whole state', (s) => s, true],
    ['steps null', (s) => ({ ...s, steps: null }), true],
    ['an install id that is not a UUID', (s) => ({ ...s, install: 'abc' }), false],
    ['no install id', ({ install: _, ...s }) => s, false],
    ['no reporter', ({ reporter: _, ...s }) => s, false],
    [
      'a reporter without pending errors',
      (s) => ({ ...s, reporter: { day: '2026-05-01', reported: [], uses: [] } }),
      false,
    ],
    ['plugin uses out of form', (s) => ({ ...s, reporter: { ...(s.reporter as object), uses: [{ id: 'X' }] } }), false],
    ['no workspaces', ({ workspaces: _, ...s }) => s, false],
    ['a snapshot without files', (s) => ({ ...s, workspaces: { k: { folders: 1, formats: {} } } }), false],
    ['steps that are no list', (s) => ({ ...s, steps: 'start' }), false],
    ['no unsent list', (s) => ({ ...s, unsent: null }), false],
    ['a sent day that is no day', (s) => ({ ...s, sent: 5 }), false],
    ['a list', () => [], false],
  ])('%s: %s', (_name, change, valid) => {
    expect(checkSaved(change(state() as unknown as Record<string, unknown>)) !== undefined).toBe(valid);
  });

  it('reads nothing from a missing file or one that is not JSON', async () => {
    const dir = temp.fresh();
    await mkdir(dir, { recursive: true });
    // Here the read itself fails, below the parsing does; `readSaved` answers both with undefined.
    expect(await readSaved(join(dir, 'reports.json'))).toBeUndefined();
    await writeFile(join(dir, 'reports.json'), '{"install":');
    expect(await readSaved(join(dir, 'reports.json'))).toBeUndefined();
  });
});

describe('writing reports.json', () => {
  const fresh = async (): Promise<{ dir: string; path: string; file: ReportFile }> => {
    const dir = temp.fresh();
    await mkdir(dir, { recursive: true });
    const path = join(dir, 'reports.json');
    return { dir, path, file: new ReportFile(path) };
  };

  it('writes compact JSON and a line feed; of several saves waiting only the newest is written', async () => {
    const { dir, path, file } = await fresh();
    // The three saves take turns 1, 2 and 3 before any queued write can start. When the writes run
    // the counter is 3, so turns 1 and 2 return without touching the disk.
    file.save(state('2026-05-01'));
    file.save(state('2026-05-02'));
    file.save(state('2026-05-03'));
    await file.settled();
    expect(await readFile(path, 'utf8')).toBe(`${JSON.stringify(state('2026-05-03'))}\n`);
    expect(await readdir(dir)).toEqual(['reports.json']);
  });

  it('lets a synchronous save win over the writes queued before it', async () => {
    const { dir, path, file } = await fresh();
    file.save(state('2026-05-01'));
    // Raises the counter from 1 to 2 and writes at once. The queued write still holds turn 1, so
    // it ends without replacing the newer file.
    file.saveSync(state('2026-05-09'));
    await file.settled();
    expect((await readSaved(path))?.sent).toBe('2026-05-09');
    expect(await readdir(dir)).toEqual(['reports.json']);
  });

  it('deletes the file after the writes waiting, and a later save writes it again', async () => {
    const { dir, path, file } = await fresh();
    file.save(state('2026-05-01'));
    // The deletion also raises the counter, so the save before it is skipped, and the removal runs
    // after it in the queue.
    await file.delete();
    expect(await readdir(dir)).toEqual([]);
    // The file is already gone; the forced removal must still resolve.
    await file.delete();
    // This save takes turn 4, after one save and two deletions. It matches the counter when its
    // write runs, so earlier deletions do not block it.
    file.save(state('2026-05-02'));
    await file.settled();
    expect((await readSaved(path))?.sent).toBe('2026-05-02');
  });

  it('drops a failed write and its temporary file', async () => {
    const { dir, path, file } = await fresh();
    // A folder in the file's place makes the rename fail.
    await mkdir(join(path, 'inside'), { recursive: true });
    file.save(state());
    // The failure is caught inside the write, so the queue resolves and would still run later
    // saves.
    await file.settled();
    // The synchronous save has its own cleanup, so the same failure is tried on that path before
    // the folder is listed.
    file.saveSync(state());
    expect(await readdir(dir)).toEqual(['reports.json']);
    // The folder standing in the file's place keeps its content: only the temporary files are
    // removed.
    expect(await readdir(path)).toEqual(['inside']);
  });
});
