// References at scale, in-process on a real tree: a workspace of 100,000 indexed files, 20,000 of them with 20
// recorded references each (found by path, found by name, missing, and paired ones judged by their ID within the
// project). Measures recording every report, resolving every reference as a plugin would, `locate` of one reference,
// `missing` of a directory of 1,000 files, and the re-settling of paired references after a rescan that changed
// 1,000 files. Usage: npm run bench -- references
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import {
  dirName,
  fileName,
  line,
  ms,
  PER_DIR,
  pathOf,
  referenceBench,
  references,
  REFERRING,
  REFS,
} from './workspace.js';

const LOCATES = 1000;
const CHANGED = 1000;

const bench = await referenceBench('pexalo-bench-refs-');
const { workspace, id, tree, root, key } = bench;
line('tree', `${100_000 + 1} files written in ${bench.writeMs.toFixed(0)} ms`);
line('first scan', `${bench.scanMs.toFixed(0)} ms`);

// Recording: the declarations first, then the referring files, one report at a time as background analysis sends them.
let start = process.hrtime.bigint();
bench.declare();
const declareMs = ms(start);
start = process.hrtime.bigint();
for (let d = 0; d < REFERRING; d++) for (let f = 0; f < PER_DIR; f++) bench.record(d, f);
const recordMs = ms(start);
const total = REFERRING * PER_DIR * REFS;
line('record 10,000 reports declaring one ID each', `${declareMs.toFixed(0)} ms`);
line(
  `record 20,000 reports of ${REFS} references`,
  `${recordMs.toFixed(0)} ms (${((recordMs * 1000) / total).toFixed(1)} us per reference)`,
);

// Resolving every reference as the plugins do (through the memo, 64 at a time), then the last 40,000 once more: the
// memo, which starts afresh at 50,000, still holds them.
const all: [FileKey, string][] = [];
for (let d = 0; d < REFERRING; d++) {
  for (let f = 0; f < PER_DIR; f++) for (const r of references(d, f)) all.push([key(pathOf(d, f)), r.uri]);
}
const resolveAll = async (list: [FileKey, string][]) => {
  const begin = process.hrtime.bigint();
  let found = 0;
  for (let i = 0; i < list.length; i += 64) {
    const answers = await Promise.all(list.slice(i, i + 64).map(([file, uri]) => workspace.resolveFile(file, uri)));
    for (const answer of answers) if (answer !== null) found++;
  }
  return { elapsed: ms(begin), found };
};
workspace.filesChanged();
const cold = await resolveAll(all);
line(
  `resolve every reference (${total})`,
  `${cold.elapsed.toFixed(0)} ms (${((cold.elapsed * 1000) / total).toFixed(1)} us each, ${cold.found} to a file)`,
);
const recent = all.slice(-40_000);
const warm = await resolveAll(recent);
line(
  `resolve the last ${recent.length} again, from the memo`,
  `${warm.elapsed.toFixed(0)} ms (${((warm.elapsed * 1000) / recent.length).toFixed(1)} us each)`,
);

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

// Missing counts of a directory of 1,000 files: the first question builds the problem sets from the index; after a
// recorded report, and after a rescan that added a file, the kept sets are brought up to date.
const missingOf = (label: string) => {
  const begin = process.hrtime.bigint();
  const counts = workspace.missing(id, dirName(3));
  line(label, `${ms(begin).toFixed(1)} ms (${counts.size} counted)`);
};
missingOf('missing of a directory of 1,000 files, first question');
missingOf('missing of the same directory, kept');
workspace.record(bench.analyzed(pathOf(3, 0)), references(3, 1), [], null);
missingOf('missing after a recorded report');
writeFileSync(join(tree, dirName(3), 'added.png'), 'a');
await workspace.retryPath(id, dirName(3));
missingOf('missing after a rescan that added a file');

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
missingOf('missing after the rescan of 1,000 changed files');

bench.close();
line('locate median / status read median', (locateMedian / statMedian).toFixed(1));
