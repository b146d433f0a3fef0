/*
 * Exercises the counter and flags of `ReadWatch` through the file wrapper it hands out and through
 * `track` itself. In-memory files play the disk: a gate keeps a read pending, and a range past the
 * end makes one fail. Each test makes its own watch, because nothing sets the failure flag back to
 * false.
 */
import { describe, expect, it } from 'vitest';
import { ReadWatch } from './read-watch.js';
import { memoryFile } from './test-support/memory-file.js';

describe('a read watch', () => {
  it('starts untouched and keeps the file description', async () => {
    const watch = new ReadWatch();
    const watched = watch.watch(memoryFile('a/model.bin', new Uint8Array(4)));
    expect([watched.name, watched.path, watched.size, watched.lastModified]).toEqual([
      'model.bin',
      'a/model.bin',
      4,
      7,
    ]);
    // The address is no read.
    await expect(watched.url()).resolves.toBe('memory:a/model.bin');
    expect([watch.started, watch.failed, watch.disturbed]).toEqual([false, false, false]);
  });

  it('is disturbed while a read runs and after one failed, not after reads that completed', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const watch = new ReadWatch();
    const watched = watch.watch(memoryFile('a.bin', new Uint8Array([1, 2, 3]), { gate }));

    const reading = watched.read(0, 2);
    // `track` runs synchronously up to its first await, so the flags have already changed although
    // the read has not been awaited yet.
    expect([watch.started, watch.failed, watch.disturbed]).toEqual([true, false, true]);
    open();
    expect(new Uint8Array(await reading)).toEqual(new Uint8Array([1, 2]));
    expect([watch.started, watch.failed, watch.disturbed]).toEqual([true, false, false]);

    // The file holds 3 bytes, so a range ending at 9 is refused. `reading` falls back to 0, but
    // `broken` stays set and keeps the watch disturbed.
    await expect(watched.read(0, 9)).rejects.toThrow('a.bin: HTTP 416');
    expect([watch.reading, watch.failed, watch.disturbed]).toEqual([0, true, true]);
  });

  it('watches the reads of a file a reference leads to, and passes on none when it leads nowhere', async () => {
    const watch = new ReadWatch();
    const texture = memoryFile('a/skin.png', new Uint8Array(2));
    const watched = watch.watch(
      memoryFile('a/hero.tmodel', new Uint8Array(2), { references: { 'skin.png': texture } }),
    );
    // Null completes the operation without a failure, so `failed` below stems from the read of the
    // file found next.
    await expect(watched.resolve('missing.png')).resolves.toBeNull();
    const found = await watched.resolve('skin.png');
    expect(found?.path).toBe('a/skin.png');
    await expect(found!.read(0, 5)).rejects.toThrow();
    expect(watch.failed).toBe(true);
  });

  it('counts a task that throws before it returns a promise as a failed read', async () => {
    const watch = new ReadWatch();
    await expect(
      watch.track(() => {
        throw new Error('no file');
      }),
    ).rejects.toThrow('no file');
    // The count rises before the task is called, so the failure path has to lower it again.
    expect([watch.started, watch.reading, watch.failed]).toEqual([true, 0, true]);
  });
});
