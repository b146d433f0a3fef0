// References at scale, in-process on a real tree: a workspace of 100,000 indexed files, 20,000 of them with 20
// recorded references each (found by path, found by name, missing, and paired ones judged by their ID within the
// project). Measures recording every report, resolving every reference as a plugin would, `locate` of one reference,
// `missing` of a directory of 1,000 files, and the re-settling of paired references after a rescan that changed
// 1,000 files. Usage: npm run bench -- references
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { RecordedId, ReportReference } from '@pexalo/core/plugin-api';
import { createWorkspace, Workspace } from '../../desktop/src/main/engine/workspace/index.js';
import { modifiedOf } from '../../desktop/src/main/store/files.js';

const DIRS = 100;
const PER_DIR = 1000;
/** Directories whose files refer (20 x 1,000 = 20,000 files). */
const REFERRING = 20;
/** Directories whose files declare one ID each for themselves. */
const DECLARING = { from: 20, to: 30 };
const REFS = 20;
const LOCATES = 1000;
const CHANGED = 1000;

const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const line = (label: string, value: string) => console.log(`${label.padEnd(52)} ${value}`);
const wait = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const dirName = (d: number) => `d${pad(d, 2)}`;
const fileName = (d: number, f: number) => `${dirName(d)}_f${pad(f, 4)}.${d < REFERRING ? 'tscn' : 'png'}`;
const pathOf = (d: number, f: number) => `${dirName(d)}/${fileName(d, f)}`;
const idOf = (d: number, f: number) => `uid://${d}_${f}`;

// A project tree: 100,000 files in 100 directories beside one project file.
const root = mkdtempSync(join(tmpdir(), 'pexalo-bench-refs-'));
const tree = join(root, 'game');
mkdirSync(tree);
writeFileSync(join(tree, 'project.godot'), 'p');
let start = process.hrtime.bigint();
for (let d = 0; d < DIRS; d++) {
  mkdirSync(join(tree, dirName(d)));
  for (let f = 0; f < PER_DIR; f++) writeFileSync(join(tree, pathOf(d, f)), String(f));
}
line('tree', `${DIRS * PER_DIR + 1} files written in ${ms(start).toFixed(0)} ms`);

const dir = join(root, 'workspace');
await createWorkspace(dir);
const workspace = await Workspace.open(dir, () => undefined);
start = process.hrtime.bigint();
const { id } = workspace.link(tree);
while (!workspace.ready().includes(id)) await wait(20);
line('first scan', `${ms(start).toFixed(0)} ms`);

const key = (path: string): FileKey => ({ folderId: id, path });
const analyzed = (path: string) => {
  const status = statSync(join(tree, ...path.split('/')), { bigint: true });
  return { ...key(path), size: Number(status.size), modified: modifiedOf(status), producer: 'bench@1' };
};

// The reports. Each referring file names 8 files by path, 4 gone paths with a same-name file elsewhere, 3 gone
// paths with no such file, and 5 paired references (ID and path agreeing, or the path naming another file).
const references = (d: number, f: number): ReportReference[] => {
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
};

// Recording: the declarations first, then the referring files, one report at a time as background analysis sends them.
start = process.hrtime.bigint();
for (let d = DECLARING.from; d < DECLARING.to; d++) {
  for (let f = 0; f < PER_DIR; f++) {
    const ids: RecordedId[] = [{ id: idOf(d, f) }];
    workspace.record(analyzed(pathOf(d, f)), [], [], null, ids);
  }
}
const declareMs = ms(start);
start = process.hrtime.bigint();
for (let d = 0; d < REFERRING; d++) {
  for (let f = 0; f < PER_DIR; f++) workspace.record(analyzed(pathOf(d, f)), references(d, f), [], null);
}
const recordMs = ms(start);
const total = REFERRING * PER_DIR * REFS;
line('record 10,000 reports declaring one ID each', `${declareMs.toFixed(0)} ms`);
line(
  `record 20,000 reports of ${REFS} references`,
  `${recordMs.toFixed(0)} ms (${((recordMs * 1000) / total).toFixed(1)} us per reference)`,
);

// Resolving every reference as the plugins do (through the memo, 64 at a time), then once more from the memo.
const all: [FileKey, string][] = [];
for (let d = 0; d < REFERRING; d++) {
  for (let f = 0; f < PER_DIR; f++) for (const r of references(d, f)) all.push([key(pathOf(d, f)), r.uri]);
}
const resolveAll = async () => {
  const begin = process.hrtime.bigint();
  let found = 0;
  for (let i = 0; i < all.length; i += 64) {
    const answers = await Promise.all(all.slice(i, i + 64).map(([file, uri]) => workspace.resolveFile(file, uri)));
    for (const answer of answers) if (answer !== null) found++;
  }
  return { elapsed: ms(begin), found };
};
workspace.filesChanged();
const cold = await resolveAll();
line(
  `resolve every reference (${total})`,
  `${cold.elapsed.toFixed(0)} ms (${((cold.elapsed * 1000) / total).toFixed(1)} us each, ${cold.found} to a file)`,
);
const warm = await resolveAll();
line('resolve every reference again, memoized', `${warm.elapsed.toFixed(0)} ms (memo holds at most 50,000)`);

// Settling everything: every ID-bound reference judged again from the index.
start = process.hrtime.bigint();
workspace.cache.forgetBound();
workspace.settle();
line('settle every paired reference from scratch', `${ms(start).toFixed(0)} ms`);

// One reference located again and again, as the inspector asks: a mix of every kind.
const times: number[] = [];
for (let i = 0; i < LOCATES; i++) {
  const [file, uri] = all[(i * 7919) % all.length]!;
  const begin = process.hrtime.bigint();
  await workspace.locate(file, uri);
  times.push(ms(begin));
}
times.sort((a, b) => a - b);
const locateMedian = times[Math.floor(LOCATES / 2)]!;
line('locate one reference, median', `${locateMedian.toFixed(3)} ms`);
line('locate one reference, 95th percentile', `${times[Math.floor(LOCATES * 0.95)]!.toFixed(3)} ms`);

// The baseline: one status read of an existing file, the least a look at the disk costs.
const stats: number[] = [];
for (let i = 0; i < LOCATES; i++) {
  const begin = process.hrtime.bigint();
  await stat(join(tree, pathOf(30 + (i % 70), i % PER_DIR)));
  stats.push(ms(begin));
}
stats.sort((a, b) => a - b);
const statMedian = stats[Math.floor(LOCATES / 2)]!;
line('baseline: one file status read, median', `${statMedian.toFixed(3)} ms`);

// Missing counts of a directory of 1,000 files, after a change and then from the kept problem sets.
workspace.filesChanged();
start = process.hrtime.bigint();
const counts = workspace.missing(id, dirName(3));
line('missing of a directory of 1,000 files, after a change', `${ms(start).toFixed(1)} ms (${counts.size} counted)`);
start = process.hrtime.bigint();
workspace.missing(id, dirName(3));
line('missing of the same directory, kept', `${ms(start).toFixed(3)} ms`);

// A rescan that changed 1,000 files: half of one declaring directory moved away, half as many new files added.
let settleMs = 0;
let settles = 0;
const settle = workspace.references.settle!;
workspace.references.settle = (ids, unsettled) => {
  const begin = process.hrtime.bigint();
  settle(ids, unsettled);
  settleMs += ms(begin);
  settles++;
};
const away = join(root, 'away');
mkdirSync(away);
for (let f = 0; f < CHANGED / 2; f++) renameSync(join(tree, pathOf(21, f)), join(away, fileName(21, f)));
for (let f = 0; f < CHANGED / 2; f++) writeFileSync(join(tree, dirName(21), `new_${f}.png`), 'n');
start = process.hrtime.bigint();
await workspace.retryPath(id, dirName(21));
const rescanMs = ms(start);
const settleOnce = settleMs;
start = process.hrtime.bigint();
await workspace.retryPath(id, dirName(21));
const unchangedMs = ms(start);
line(`rescan of a directory with ${CHANGED} changed files`, `${rescanMs.toFixed(0)} ms`);
line('  of which re-settling paired references', `${settleOnce.toFixed(0)} ms (${settles} settling)`);
line('rescan of the same directory unchanged', `${unchangedMs.toFixed(0)} ms`);

workspace.close();
rmSync(root, { recursive: true, force: true });
line('locate median / status read median', (locateMedian / statMedian).toFixed(1));
