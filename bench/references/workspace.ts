// The workspace the reference benchmarks share, in-process on a real tree: 100,000 files in 100 directories beside
// one project file, linked and fully scanned. The files of the first 20 directories refer (20 references each: found
// by path, found by name, missing, and paired ones judged by their ID within the project); those of the next 10
// declare one ID each for themselves.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { RecordedId, ReportReference } from '@pexalo/core/plugin-api';
import { createWorkspace, Workspace } from '../../desktop/src/main/engine/workspace/index.js';
import type { AnalyzedFile } from '../../desktop/src/main/store/cache/index.js';
import { modifiedOf } from '../../desktop/src/main/store/files.js';

export const DIRS = 100;
export const PER_DIR = 1000;
/** Directories whose files refer (20 x 1,000 = 20,000 files). */
export const REFERRING = 20;
/** Directories whose files declare one ID each for themselves. */
export const DECLARING = { from: 20, to: 30 };
/** References per referring file. */
export const REFS = 20;

/** Milliseconds since `start`. */
export const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
/** Prints one figure, its label padded to `width`. */
export const line = (label: string, value: string, width = 52) => console.log(`${label.padEnd(width)} ${value}`);
export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * p)]!;

const wait = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));
const pad = (n: number, width: number) => String(n).padStart(width, '0');
export const dirName = (d: number) => `d${pad(d, 2)}`;
export const fileName = (d: number, f: number) => `${dirName(d)}_f${pad(f, 4)}.${d < REFERRING ? 'tscn' : 'png'}`;
export const pathOf = (d: number, f: number) => `${dirName(d)}/${fileName(d, f)}`;
const idOf = (d: number, f: number) => `uid://${d}_${f}`;

/**
 * The report of a referring file: 8 files named by path, 4 gone paths with a same-name file elsewhere, 3 gone paths
 * with no such file, and 5 paired references (ID and path agreeing, or the path naming another file).
 */
export function references(d: number, f: number): ReportReference[] {
  const list: ReportReference[] = [];
  const pick = (k: number) => (f * 7 + k * 131) % PER_DIR;
  for (let k = 0; k < 8; k++) list.push({ uri: `../${pathOf(30 + ((d + k) % 70), pick(k))}` });
  for (let k = 0; k < 4; k++) list.push({ uri: `gone/${fileName(30 + ((d + k) % 70), pick(k + 8))}` });
  for (let k = 0; k < 3; k++) list.push({ uri: `gone/none_${f}_${k}.png` });
  for (let k = 0; k < 5; k++) {
    const hd = DECLARING.from + ((d + k) % (DECLARING.to - DECLARING.from));
    const hf = pick(k + 12);
    const uri = k === 4 ? `../${pathOf(40, hf)}` : `../${pathOf(hd, hf)}`;
    list.push({ uri, preferredId: { id: idOf(hd, hf), root: '../' } });
  }
  return list;
}

/** The benchmark's workspace, open, with its tree linked and scanned. */
export interface ReferenceBench {
  /** The temp directory holding the tree and the workspace; removed by `close`. */
  root: string;
  /** The linked tree. */
  tree: string;
  workspace: Workspace;
  /** The linked folder's id. */
  id: string;
  /** Milliseconds the tree took to write, and the first scan to finish. */
  writeMs: number;
  scanMs: number;
  /** A file of the linked folder. */
  key(path: string): FileKey;
  /** The analysed form of a file at its version on disk. */
  analyzed(path: string): AnalyzedFile;
  /** Records the declaring files' reports, one ID each. */
  declare(): void;
  /** Records the report of one referring file. */
  record(d: number, f: number): void;
  /** Closes the workspace and removes the temp directory. */
  close(): void;
}

/** Writes the tree, links it and waits for its first full scan. */
export async function referenceBench(prefix: string): Promise<ReferenceBench> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const tree = join(root, 'game');
  mkdirSync(tree);
  writeFileSync(join(tree, 'project.godot'), 'p');
  let start = process.hrtime.bigint();
  for (let d = 0; d < DIRS; d++) {
    mkdirSync(join(tree, dirName(d)));
    for (let f = 0; f < PER_DIR; f++) writeFileSync(join(tree, pathOf(d, f)), String(f));
  }
  const writeMs = ms(start);

  const dir = join(root, 'workspace');
  await createWorkspace(dir);
  const workspace = await Workspace.open(dir, () => undefined);
  start = process.hrtime.bigint();
  const { id } = workspace.link(tree);
  while (!workspace.ready().includes(id)) await wait(20);
  const scanMs = ms(start);

  const key = (path: string): FileKey => ({ folderId: id, path });
  const analyzed = (path: string): AnalyzedFile => {
    const status = statSync(join(tree, ...path.split('/')), { bigint: true });
    return { ...key(path), size: Number(status.size), modified: modifiedOf(status), producer: 'bench@1' };
  };
  return {
    root,
    tree,
    workspace,
    id,
    writeMs,
    scanMs,
    key,
    analyzed,
    declare: () => {
      for (let d = DECLARING.from; d < DECLARING.to; d++) {
        for (let f = 0; f < PER_DIR; f++) {
          const ids: RecordedId[] = [{ id: idOf(d, f) }];
          workspace.record(analyzed(pathOf(d, f)), [], [], null, ids);
        }
      }
    },
    record: (d, f) => workspace.record(analyzed(pathOf(d, f)), references(d, f), [], null),
    close: () => {
      workspace.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
