import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CHECKPOINT_IDLE_MS, PAGE_SIZE, WAL_KEPT_BYTES, autoCheckpointPages } from './database.js';
import { Checkpointer, KEEP_CHECKPOINTER_MS } from './checkpointer.js';
import { DEFER_CHECKPOINT_ROWS, type ScannedFile } from './files.js';
import { Cache } from './index.js';
import { UNSYNCED_SUFFIX } from './unsynced.js';

const root = mkdtempSync(join(tmpdir(), 'pexalo-checkpointer-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
// The spy on the Checkpointer prototype would otherwise go on recording calls in later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Each call gets its own directory, w1, w2 and so on, so the WAL and mark beside one database
 * never meet another's.
 */
let count = 0;
function cacheFile(): string {
  const dir = join(root, `w${++count}`, 'cache');
  mkdirSync(dir, { recursive: true });
  return join(dir, 'cache.sqlite');
}

/**
 * Entries depend only on their index, so a longer scan begins with the same files as a shorter
 * one. Index 51 gives d1/f51.png with size 51 and modified 1006.375; eighths are exact in binary,
 * so times compare without rounding.
 */
const scan = (count: number): ScannedFile[] =>
  Array.from({ length: count }, (_, i) => ({
    path: `d${i % 50}/f${i}.png`,
    size: i,
    modified: 1000 + i / 8,
    volume: '7',
    fileIndex: String(i + 1),
  }));

const autoCheckpoint = (cache: Cache) => cache.connection.db.pragma('wal_autocheckpoint', { simple: true });

describe('checkpoints beside the connection', () => {
  it.each([
    ['one replacement', (cache: Cache, files: ScannedFile[]) => cache.replace('f', '', files)],
    [
      'a first scan written in slices as it walks',
      (cache: Cache, files: ScannedFile[]) => {
        const steps = cache.replaceInSteps('f');
        while (steps.read());
        // Slices of a few thousand files, as a walk finds them.
        for (let end = 3000; end < files.length + 3000; end += 3000) {
          // Each slice holds everything found so far, not just the new part. The loop bound runs
          // one step past the length to include a partial last slice: 7,000 files give ends 3,000,
          // 6,000 and 9,000, the last cut to 7,000.
          steps.stream(files.slice(0, Math.min(end, files.length)), '7', Infinity);
        }
        steps.scanned(files);
        while (steps.match(4096));
        while (steps.write(Infinity));
        cache.transaction(() => steps.finish());
      },
    ],
  ])('copies the WAL of %s into the file without the connection checkpointing itself', async (_, write) => {
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    cache.checkpointAside();
    const pragma = vi.spyOn(cache.connection.db, 'pragma');
    const before = statSync(file).size;
    write(cache, scan(DEFER_CHECKPOINT_ROWS * 2));
    expect(cache.connection.checkpointDeferred).toBe(true);
    // Zero turns SQLite's automatic checkpoints off, so no commit copies the WAL on this thread
    // during the deferral.
    expect(autoCheckpoint(cache)).toBe(0);

    await vi.waitFor(() => expect(cache.connection.checkpointDeferred).toBe(false), {
      timeout: CHECKPOINT_IDLE_MS * 20,
      interval: 20,
    });
    // In WAL mode commits go to the log, so growth of the main file shows that a checkpoint copied
    // pages into it.
    expect(statSync(file).size).toBeGreaterThan(before);
    expect(autoCheckpoint(cache)).toBe(autoCheckpointPages(PAGE_SIZE));
    // The reads of wal_autocheckpoint above went through the same spy, but their text does not
    // match this prefix.
    const checkpointsHere = pragma.mock.calls.filter(([sql]) => String(sql).startsWith('wal_checkpoint'));
    expect(checkpointsHere).toEqual([]);
    expect(cache.connection.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(DEFER_CHECKPOINT_ROWS * 2);
    cache.close();
  });

  it('tells when the next commit of a put-off checkpoint starts the WAL again, until a commit ends', async () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    cache.checkpointAside();
    expect(cache.logRestarts).toBe(false);
    cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS * 2));
    // The copy beside the write has not answered yet.
    expect(cache.logRestarts).toBe(false);
    await vi.waitFor(() => expect(cache.logRestarts).toBe(true), { timeout: CHECKPOINT_IDLE_MS, interval: 5 });
    // The next commit writes from the WAL's beginning; after it, the log holds frames the copy has not seen.
    cache.transaction(() => cache.setFolderPath('f', '/assets', ''));
    expect(cache.logRestarts).toBe(false);
    // The file is cut back only once the deferral ends, not at each start of the log.
    const limit = () => cache.connection.db.pragma('journal_size_limit', { simple: true });
    // Minus one means no limit, so SQLite leaves the log at its size when it starts again.
    expect(limit()).toBe(-1);
    await vi.waitFor(() => expect(cache.connection.checkpointDeferred).toBe(false), {
      timeout: CHECKPOINT_IDLE_MS * 20,
      interval: 20,
    });
    expect(limit()).toBe(WAL_KEPT_BYTES);
    cache.close();
  });

  it('copies a large write unsynced only under a mark, taken away after a synced copy or at closing', async () => {
    // The cache makes its own Checkpointer, so the spy sits on the prototype, before the cache is
    // opened.
    const request = vi.spyOn(Checkpointer.prototype, 'request');
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    cache.checkpointAside();
    const marked = () => existsSync(file + UNSYNCED_SUFFIX);
    const synchronous = () => cache.connection.db.pragma('synchronous', { simple: true });
    cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS * 2));
    // The mark is on the disk before the first copy beside the write, which does not sync, nor do the commits.
    expect(marked()).toBe(true);
    // Like every file of the workspace, its user's alone.
    if (process.platform !== 'win32') expect(statSync(file + UNSYNCED_SUFFIX).mode & 0o777).toBe(0o600);
    expect(synchronous()).toBe(0);
    // The second argument asks for syncing. The single false also shows that the write made just
    // one request so far.
    expect(request.mock.calls.map(([, synced]) => synced)).toEqual([false]);
    await vi.waitFor(() => expect(cache.connection.checkpointDeferred).toBe(false), {
      timeout: CHECKPOINT_IDLE_MS * 20,
      interval: 20,
    });
    // The copy that ended the deferral synced everything before it.
    expect(request.mock.calls.at(-1)?.[1]).not.toBe(false);
    expect(marked()).toBe(false);
    expect(synchronous()).toBe(1);

    // Closed while a write's copies are unsynced, once none of them runs, the connection syncs and unmarks.
    cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS * 3));
    expect(marked()).toBe(true);
    // A restartable log means the running copy has answered, so closing finds none in progress.
    await vi.waitFor(() => expect(cache.logRestarts).toBe(true), { timeout: CHECKPOINT_IDLE_MS, interval: 5 });
    cache.close();
    expect(marked()).toBe(false);
    const reopened = Cache.open(file, ['f']);
    // The count after reopening shows that the rows whose copies were unsynced survived the close.
    expect(reopened.connection.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(DEFER_CHECKPOINT_ROWS * 3);
    reopened.close();
  });

  it('leaves the checkpoint to the connection when its thread cannot open the file', async () => {
    // The directory is never created, so opening fails in the thread. The constructor does not
    // throw; the failure arrives through the callbacks, one for each waiting request.
    const missing = new Checkpointer(join(root, 'missing', 'cache.sqlite'));
    const answers: boolean[] = [];
    missing.request((ok) => answers.push(ok));
    missing.request((ok) => answers.push(ok));
    await vi.waitFor(() => expect(answers).toEqual([false, false]));
    expect(missing.usable).toBe(false);
    // Asked again, it answers at once.
    missing.request((ok) => answers.push(ok));
    // Nothing is awaited since the third request, so its callback must have run inside the call.
    expect(answers).toEqual([false, false, false]);
  });

  it('stops its thread once idle and starts it again for the next checkpoint', async () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    const checkpointer = new Checkpointer(file);
    const ran = () => new Promise<boolean>((resolve) => checkpointer.request(resolve));
    expect(await ran()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, KEEP_CHECKPOINTER_MS + 300));
    // An idle stop leaves the checkpointer usable, unlike a failed start or a close.
    expect(checkpointer.usable).toBe(true);
    cache.replace('f', '', scan(100));
    expect(await ran()).toBe(true);
    checkpointer.close();
    cache.close();
  });

  it('answers false to those still waiting when closed', async () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    const checkpointer = new Checkpointer(file);
    const answers: boolean[] = [];
    checkpointer.request((ok) => answers.push(ok));
    // Closing in the same turn as the request leaves no chance for the thread's message to arrive,
    // so the false comes from close itself.
    checkpointer.close();
    expect(answers).toEqual([false]);
    expect(checkpointer.usable).toBe(false);
    cache.close();
  });
});
