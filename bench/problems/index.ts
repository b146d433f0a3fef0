// The problem sets during a first analysis pass, in-process on the references benchmark's workspace: 100,000
// indexed files, 20,000 of them recording 20 references each (found by path, found by name, missing, and paired
// ones), recorded in pages of 100 as background analysis sends them. After every page the sets are asked for as the
// search, the overview and the directory listing ask after each change. Measures the question after a page (the
// kept sets brought up to date), the same sets built from scratch, and what recording a page costs.
// Usage: npm run bench -- problems
import { rebuiltProblems } from '../../desktop/src/main/engine/workspace/problems.js';
import {
  dirName,
  line as print,
  median,
  ms,
  percentile,
  PER_DIR,
  referenceBench,
  REFERRING,
} from '../references/workspace.js';

/** Files per page of background analysis. */
const PAGE = 100;
/** Pages recorded before the first question. */
const UNASKED = 10;
/** From-scratch builds measured. */
const REBUILDS = 3;

const line = (label: string, value: string) => print(label, value, 56);
const bench = await referenceBench('pexalo-bench-problems-');
const { workspace, id } = bench;
// The declarations come first, as their directories sort after none of the referring ones but are analysed alike.
bench.declare();

// The pass: a page of 100 recorded, then the questions that follow a change. The first pages go before anyone
// asks, so recording is measured with and without the journal's triggers (the later pages also write into larger
// tables, which costs more by itself).
const pages: [number, number][] = [];
for (let d = 0; d < REFERRING; d++) for (let f = 0; f < PER_DIR; f += PAGE) pages.push([d, f]);
const recordPage = ([d, f]: [number, number]) => {
  const begin = process.hrtime.bigint();
  for (let g = f; g < f + PAGE; g++) bench.record(d, g);
  return ms(begin);
};
const unjournaled = pages.slice(0, UNASKED).map(recordPage);

// The thread's own concerns ask through the hooks, and take the kept sets as they are.
const ask = () => {
  workspace.references.problemFiles!();
  workspace.references.referenced!();
};

// The first question builds the sets; from then on the journal follows every written reference.
let start = process.hrtime.bigint();
ask();
line(`first question after ${UNASKED} pages, sets built from the index`, `${ms(start).toFixed(0)} ms`);

const recordTimes: number[] = [];
const askTimes: number[] = [];
for (const page of pages.slice(UNASKED)) {
  recordTimes.push(recordPage(page));
  start = process.hrtime.bigint();
  ask();
  workspace.missing(id, dirName(page[0]));
  askTimes.push(ms(start));
}
// The answers the thread protocol sends are plain sets, copied once per change.
start = process.hrtime.bigint();
const problems = workspace.problemFiles();
workspace.referenced();
const plainMs = ms(start);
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
line('the same sets as the thread protocol sends them, once', `${plainMs.toFixed(1)} ms`);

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

bench.close();
