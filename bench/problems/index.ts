// The problem sets during a first analysis pass, in-process on the references benchmark's workspace: 100,000
// indexed files, 20,000 of them recording 20 references each (found by path, found by name, missing, and paired
// ones), recorded in pages of 100 as background analysis sends them. After every page the sets are asked for as the
// search, the overview and the directory listing ask after each change. Measures the question after a page (the
// kept sets brought up to date), the same sets built from scratch, and what recording a page costs.
// Usage: npm run bench -- problems
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { RecordedId, ReportReference } from '@pexalo/core/plugin-api';
import { createWorkspace, Workspace } from '../../desktop/src/main/engine/workspace/index.js';
import { rebuiltProblems } from '../../desktop/src/main/engine/workspace/problems.js';
import { modifiedOf } from '../../desktop/src/main/store/files.js';

const DIRS = 100;
const PER_DIR = 1000;
/** Directories whose files refer (20 x 1,000 = 20,000 files). */
const REFERRING = 20;
/** Directories whose files declare one ID each for themselves. */
const DECLARING = { from: 20, to: 30 };
/** Files per page of background analysis. */
const PAGE = 100;
/** Pages recorded before the first question. */
const UNASKED = 10;
/** From-scratch builds measured. */
const REBUILDS = 3;

const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const line = (label: string, value: string) => console.log(`${label.padEnd(56)} ${value}`);
const wait = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const dirName = (d: number) => `d${pad(d, 2)}`;
const fileName = (d: number, f: number) => `${dirName(d)}_f${pad(f, 4)}.${d < REFERRING ? 'tscn' : 'png'}`;
const pathOf = (d: number, f: number) => `${dirName(d)}/${fileName(d, f)}`;
const idOf = (d: number, f: number) => `uid://${d}_${f}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)]!;

const root = mkdtempSync(join(tmpdir(), 'pexalo-bench-problems-'));
const tree = join(root, 'game');
mkdirSync(tree);
writeFileSync(join(tree, 'project.godot'), 'p');
for (let d = 0; d < DIRS; d++) {
  mkdirSync(join(tree, dirName(d)));
  for (let f = 0; f < PER_DIR; f++) writeFileSync(join(tree, pathOf(d, f)), String(f));
}

const dir = join(root, 'workspace');
await createWorkspace(dir);
const workspace = await Workspace.open(dir, () => undefined);
const { id } = workspace.link(tree);
while (!workspace.ready().includes(id)) await wait(20);

const key = (path: string): FileKey => ({ folderId: id, path });
const analyzed = (path: string) => {
  const status = statSync(join(tree, ...path.split('/')), { bigint: true });
  return { ...key(path), size: Number(status.size), modified: modifiedOf(status), producer: 'bench@1' };
};

// The references benchmark's reports: 8 by path, 4 gone paths with a same-name file elsewhere, 3 gone paths with
// no such file, and 5 paired references.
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

// The declarations come first, as their directories sort after none of the referring ones but are analysed alike.
for (let d = DECLARING.from; d < DECLARING.to; d++) {
  for (let f = 0; f < PER_DIR; f++) {
    const ids: RecordedId[] = [{ id: idOf(d, f) }];
    workspace.record(analyzed(pathOf(d, f)), [], [], null, ids);
  }
}

// The pass: a page of 100 recorded, then the questions that follow a change. The first pages go before anyone
// asks, so recording is measured with and without the journal's triggers.
const pages: [number, number][] = [];
for (let d = 0; d < REFERRING; d++) for (let f = 0; f < PER_DIR; f += PAGE) pages.push([d, f]);
const recordPage = ([d, f]: [number, number]) => {
  const begin = process.hrtime.bigint();
  for (let g = f; g < f + PAGE; g++) workspace.record(analyzed(pathOf(d, g)), references(d, g), [], null);
  return ms(begin);
};
const unjournaled = pages.slice(0, UNASKED).map(recordPage);

// The first question builds the sets; from then on the journal follows every written reference.
let start = process.hrtime.bigint();
workspace.problemFiles();
workspace.referenced();
line(`first question after ${UNASKED} pages, sets built from the index`, `${ms(start).toFixed(0)} ms`);

const recordTimes: number[] = [];
const askTimes: number[] = [];
for (const page of pages.slice(UNASKED)) {
  recordTimes.push(recordPage(page));
  start = process.hrtime.bigint();
  workspace.problemFiles();
  workspace.referenced();
  workspace.missing(id, dirName(page[0]));
  askTimes.push(ms(start));
}
const problems = workspace.problemFiles();
const count = (sets: ReadonlyMap<string, ReadonlySet<string>>) => sets.get(id)?.size ?? 0;
line(
  `pass of ${REFERRING * PER_DIR} files in ${pages.length} pages of ${PAGE}`,
  `broken ${count(problems.broken)}, named ${count(problems.named)}, referenced ${count(workspace.referenced())}`,
);
line('  recording one page before any question, median', `${median(unjournaled).toFixed(1)} ms`);
line('  recording one page with the sets kept, median', `${median(recordTimes).toFixed(1)} ms`);
line('  questions after one page (kept sets), median', `${median(askTimes).toFixed(1)} ms`);
line('  questions after one page (kept sets), 95th percentile', `${percentile(askTimes, 0.95).toFixed(1)} ms`);
line('  questions after one page (kept sets), whole pass', `${askTimes.reduce((a, b) => a + b, 0).toFixed(0)} ms`);

// The same sets built from scratch, as a rebuild after every change would cost.
const rebuilds: number[] = [];
for (let i = 0; i < REBUILDS; i++) {
  start = process.hrtime.bigint();
  rebuiltProblems(workspace);
  rebuilds.push(ms(start));
}
line('sets built from scratch on the full index, median', `${median(rebuilds).toFixed(0)} ms`);
line(
  '  from scratch after every page would cost, whole pass',
  `about ${((median(rebuilds) * askTimes.length) / 2000).toFixed(0)} s (half the final index on average)`,
);

workspace.close();
rmSync(root, { recursive: true, force: true });
