// One temporary directory per test file, named by its real path (the system's temp directory may sit behind a
// link, and the code under test compares real paths), with fresh unused names inside it.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempRoot {
  /** The directory's real path. */
  readonly root: string;
  /** A path inside the directory that nothing uses yet, with `below` appended; nothing is created. */
  fresh(...below: string[]): string;
  /** Deletes the directory and everything in it. */
  remove(): void;
}

export function tempRoot(prefix: string): TempRoot {
  const root = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  return {
    root,
    fresh: (...below) => join(root, randomUUID(), ...below),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
