// Search over a large workspace. First the in-memory index over FILES generated index rows (names, properties,
// references and organization): text searches of one and of three words (median and 95th percentile over 200
// queries), a status with a property condition, the overview's counts, the heap the loaded index holds per file,
// and the first search after a scan changed 10 files against a normal search (the median of several changes).
// The load is timed on this thread alone and with reader threads. Then the same index as the cache of a workspace
// opened in its own thread: the first search's wait after opening (the median of several openings), for the index
// that reader threads began to load at opening and for the problem sets. Then, unless TREE is 0, the same questions end to end through the real
// workspace thread over a real tree of TREE files, and the first search after opening that workspace again while its
// scan at opening runs.
// Usage: npm run bench -- search [FILES] [TREE] (defaults 1,000,000 and 200,000). Run with --expose-gc for the
// heap figure: NODE_OPTIONS=--expose-gc npm run bench -- search
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FileKey } from '../../core/src/paths.js';
import { SIDECARS } from '../../core/src/sidecars.js';
import type { Organized } from '../../desktop/src/main/store/organization.js';
import type { SearchRequest } from '../../core/src/search/request.js';
import { Cache, type ScannedFile } from '../../desktop/src/main/store/cache/index.js';
import { indexExtension, indexName, nameKey } from '../../desktop/src/main/store/cache/derived.js';
import { pathKey, pathRule, registerPathKey } from '../../desktop/src/main/store/path-key.js';
import { SearchIndex } from '../../desktop/src/main/engine/search/items.js';
import { fileMarks, type ProblemFiles } from '../../desktop/src/main/engine/search/marks.js';
import { formats, problemCounts } from '../../desktop/src/main/engine/search/overview.js';
import { search } from '../../desktop/src/main/engine/search/query.js';
import { searchRequest } from '../../desktop/src/test-support/search-request.js';
import type { SearchColumns, WorkspaceOverview } from '../../desktop/src/main/engine/search/types.js';

const FILES = Number(process.argv[2] ?? 1_000_000);
const TREE = Number(process.argv[3] ?? 200_000);
const QUERIES = 200;
/** Openings of the generated workspace whose first search is timed. */
const OPENINGS = 5;
const WORKER = new URL('../../desktop/src/main/workspace-worker.ts', import.meta.url);
if (!Number.isSafeInteger(FILES) || FILES < 1000) throw new Error('FILES must be a whole number of at least 1,000');
if (!Number.isSafeInteger(TREE) || TREE < 0) throw new Error('TREE must be a whole number');

const gc = (globalThis as { gc?: () => void }).gc;
const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const line = (label: string, value: string) => console.log(`${label.padEnd(52)} ${value}`);
const wait = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

/** The median and 95th percentile of some timings, in milliseconds. */
function spread(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}
const shown = (s: { median: number; p95: number }) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`;

// A deterministic random source, so that every run measures the same workspace and queries.
let seed = 0x2545f491;
const random = (): number => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const AREAS = ['Characters', 'Environment', 'Props', 'Vehicles', 'UI', 'FX', 'Audio', 'Levels'];
const WORDS = [
  'hero',
  'villain',
  'guard',
  'rock',
  'tree',
  'grass',
  'wood',
  'metal',
  'stone',
  'brick',
  'door',
  'window',
  'lamp',
  'barrel',
  'crate',
  'sword',
  'shield',
  'helmet',
  'armor',
  'car',
  'wheel',
  'engine',
  'button',
  'panel',
  'icon',
  'smoke',
  'fire',
  'spark',
  'water',
  'cliff',
  'bridge',
  'tower',
  'castle',
  'forest',
  'desert',
  'snow',
  'ice',
  'diffuse',
  'normal',
  'rough',
  'mask',
  'emissive',
  'albedo',
  'lod0',
  'lod1',
  'idle',
  'walk',
  'run',
  'jump',
];
// Extensions with their share of the files; sidecars are written beside an asset.
const KINDS: [string, number][] = [
  ['png', 30],
  ['tga', 10],
  ['fbx', 8],
  ['obj', 4],
  ['mat', 8],
  ['wav', 6],
  ['json', 5],
  ['txt', 2],
  ['dds', 7],
];
const READABLE = ['png', 'tga', 'fbx', 'obj', 'mat', 'wav', 'json', 'dds', 'meta'];
const SIZES = [64, 128, 256, 512, 1024, 2048, 4096, 1000, 300];
const FORMATS = ['RGBA8', 'RGB8', 'BC7', 'BC1', 'BC3'];

function extension(): string {
  let roll = random() * 80;
  for (const [ext, share] of KINDS) if ((roll -= share) < 0) return ext;
  return 'png';
}

function propertiesOf(ext: string): string | null {
  if (ext === 'png' || ext === 'tga' || ext === 'dds') {
    return JSON.stringify({ width: pick(SIZES), height: pick(SIZES), pixelFormat: pick(FORMATS), mipLevels: 1 });
  }
  if (ext === 'fbx' || ext === 'obj') {
    const vertices = Math.floor(random() * 200_000);
    return JSON.stringify({ vertices, triangles: Math.floor(vertices * 1.6), materials: 1 + Math.floor(random() * 8) });
  }
  if (ext === 'wav') return JSON.stringify({ duration: Math.round(random() * 600_000) / 1000 });
  return null;
}

/** FILES paths: areas, then groups of about 40 files per directory, a quarter of the images with a sidecar. */
function generatePaths(count: number): string[] {
  const paths: string[] = [];
  let directory = '';
  for (let i = 0; paths.length < count; i++) {
    if (i % 40 === 0)
      directory = `${pick(AREAS)}/${pick(WORDS)}_${Math.floor(i / 40)}/${pick(['Textures', 'Models', 'Sounds', 'Data'])}`;
    const ext = extension();
    const path = `${directory}/${pick(WORDS)}_${pick(WORDS)}_${String(i).padStart(6, '0')}.${ext}`;
    paths.push(path);
    if (ext === 'png' && random() < 0.25 && paths.length < count) paths.push(`${path}.meta`);
  }
  return paths;
}

// Part one: the index over generated rows.
const root = mkdtempSync(join(tmpdir(), 'pexalo-bench-search-'));
const folderId = '5f3a1c9e-0000-4000-8000-000000000001';
const cache = Cache.open(join(root, 'cache.sqlite'), [folderId]);
const db = cache.connection.db;
let start = process.hrtime.bigint();
const paths = generatePaths(FILES);
const organized = new Map<string, Organized>();
db.transaction(() => {
  const file = db.prepare(
    `INSERT INTO files (folder_id, path, name, ext, size, modified, volume, file_index, name_key)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?)`,
  );
  const analysis = db.prepare(
    `INSERT INTO analyses (folder_id, path, size, modified, producer, properties) VALUES (?, ?, ?, ?, 'bench@1', ?)`,
  );
  const name = db.prepare('INSERT OR IGNORE INTO names (folder_id, path, name) VALUES (?, ?, ?)');
  const reference = db.prepare(
    `INSERT OR IGNORE INTO refs (folder_id, path, uri, target, target_folder, target_path, target_name, target_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
  );
  const textures = paths.filter((p) => p.endsWith('.png'));
  paths.forEach((path, i) => {
    const fileName = indexName(path);
    const ext = indexExtension(fileName);
    const size = 1000 + Math.floor(random() * 5_000_000);
    const modified = 1_700_000_000_000 + i * 1000;
    file.run(folderId, path, fileName, ext, size, modified, String(i + 1), nameKey(fileName));
    // Most readable files are analysed; models carry material names and references to textures.
    if (random() < 0.85) {
      analysis.run(folderId, path, size, modified, propertiesOf(ext));
      if (ext === 'fbx' || ext === 'obj') {
        name.run(folderId, path, `${pick(WORDS)}_material`);
        name.run(folderId, path, `${pick(WORDS)}_mesh`);
        for (let r = 0; r < 3; r++) {
          const broken = random() < 0.1;
          const target = broken ? `${path}_missing_${r}.png` : pick(textures);
          reference.run(folderId, path, `tex${r}.png`, `/assets/${target}`, folderId, target, indexName(target));
        }
      }
    }
    if (random() < 0.02) {
      organized.set(`${folderId}\n${path}`, {
        folderId,
        path,
        rating: Math.floor(random() * 6),
        tags: [pick(['Hero', 'Done', 'WIP', 'Review'])],
        collections: [1 + Math.floor(random() * 5)],
      });
    }
  });
})();
line('generated index', `${FILES} files in ${ms(start).toFixed(0)} ms`);

const index = new SearchIndex({
  folderIds: () => [folderId],
  slab: (id, after, limit) => cache.searchSlab(id, after, limit),
  rowsUnder: (id, path) => cache.searchRowsUnder(id, path),
});
gc?.();
const heapBefore = process.memoryUsage().heapUsed;
const rssBefore = process.memoryUsage().rss;
start = process.hrtime.bigint();
index.segments();
line('index load', `${ms(start).toFixed(0)} ms`);
gc?.();
const heapAfter = process.memoryUsage().heapUsed;
const perFile = (heapAfter - heapBefore) / FILES;
line(
  'index memory per file (heap held after load)',
  gc === undefined ? 'run with --expose-gc' : `${perFile.toFixed(0)} bytes (target < 300)`,
);
line('resident memory added by the load', `${((process.memoryUsage().rss - rssBefore) / 2 ** 20).toFixed(0)} MiB`);
{
  // The same load with reader threads on their own connections, started when asked, as after a change of folders.
  const readers = new SearchIndex({
    folderIds: () => [folderId],
    slab: (id, after, limit, upto) => cache.searchSlab(id, after, limit, upto),
    rowsUnder: (id, path) => cache.searchRowsUnder(id, path),
    parallel: () => ({
      file: cache.connection.file,
      ignoreCase: pathRule().ignoreCase,
      sample: (every) => cache.sampledFiles(every),
      minRows: 0,
    }),
  });
  start = process.hrtime.bigint();
  readers.segments();
  line('index load with reader threads, started when asked', `${ms(start).toFixed(0)} ms`);
}

const folders = new Set([folderId]);
// The problem sets and the referenced set as the workspace keeps them, read here from the cache of the generated
// rows: the folder is scanned and online, and no reference is found by file name alone.
const by = (files: Iterable<FileKey>, value = (file: FileKey) => file.path): Map<string, Set<string>> => {
  const sets = new Map<string, Set<string>>();
  for (const file of files) {
    let set = sets.get(file.folderId);
    if (set === undefined) sets.set(file.folderId, (set = new Set()));
    set.add(value(file));
  }
  return sets;
};
const unresolved = cache.unresolved([folderId], [folderId], () => false);
const problems: ProblemFiles = {
  broken: by(unresolved.filter((entry) => entry.kind === 'broken')),
  named: by(unresolved.filter((entry) => entry.kind === 'named')),
  outside: by(unresolved.filter((entry) => entry.kind === 'outside')),
  redirected: by(cache.redirected()),
  sidecars: by(cache.sidecars(SIDECARS)),
};
const referenced = by([...cache.targets(), ...cache.sidecars(SIDECARS)], (file) => pathKey(file.path));
const marks = () => fileMarks(problems, referenced, () => organized);

const request = (over: Partial<SearchRequest> = {}): SearchRequest => searchRequest({ readable: READABLE, ...over });

function timed(requests: SearchRequest[]): { times: number[]; hits: number } {
  const times: number[] = [];
  let hits = 0;
  for (const r of requests) {
    const begin = process.hrtime.bigint();
    hits += search(index, r, folders, marks(), Date.now()).paths.length;
    times.push(ms(begin));
  }
  return { times, hits: hits / requests.length };
}

// Warm up the code paths once.
timed(Array.from({ length: 10 }, () => request({ text: pick(WORDS) })));
const one = timed(Array.from({ length: QUERIES }, () => request({ text: pick(WORDS) })));
const three = timed(
  Array.from({ length: QUERIES }, () =>
    request({ text: `${pick(WORDS)} ${pick(WORDS)} ${pick(['png', 'fbx', 'textures', 'props'])}` }),
  ),
);
const oneSpread = spread(one.times);
const threeSpread = spread(three.times);
line('text search, one word', `${shown(oneSpread)}, ${one.hits.toFixed(0)} hits on average`);
line('text search, three words', `${shown(threeSpread)}, ${three.hits.toFixed(0)} hits on average`);
const status = timed(
  Array.from({ length: 50 }, () =>
    request({ missing: true, conditions: [{ property: 'vertices', op: 'gt', value: Math.floor(random() * 100_000) }] }),
  ),
);
line('missing with a vertices condition', `${shown(spread(status.times))}, ${status.hits.toFixed(0)} hits`);
const unreferenced = timed(
  Array.from({ length: 50 }, () =>
    request({ unreferenced: true, conditions: [{ property: 'width', op: 'gt', value: 512 }] }),
  ),
);
line(
  'unreferenced with a width condition',
  `${shown(spread(unreferenced.times))}, ${unreferenced.hits.toFixed(0)} hits`,
);
const overviewTimes: number[] = [];
for (let i = 0; i < 20; i++) {
  const begin = process.hrtime.bigint();
  problemCounts(index, READABLE, folders, marks());
  formats(index, folders);
  overviewTimes.push(ms(begin));
}
line('overview counts and formats', shown(spread(overviewTimes)));

// A scan changed 10 files: 5 rewritten in place and 5 new ones, in 10 directories. Timed over CHANGES such
// changes in other places, since one figure alone also measures whatever the engine's compiler does meanwhile.
const CHANGES = 5;
const query = request({ text: 'wood' });
const normal = spread(timed(Array.from({ length: 20 }, () => query)).times).median;
const appliedTimes: number[] = [];
const afterTimes: number[] = [];
for (let round = 0; round < CHANGES; round++) {
  const place = (round + 1) / (CHANGES + 1);
  const changed = Array.from({ length: 10 }, (_, i) => paths[Math.floor((i + place) * (paths.length / 10))]!);
  const scans: [string, ScannedFile[]][] = changed.map((path, i) => {
    const dir = path.slice(0, path.lastIndexOf('/'));
    const siblings = paths.filter((p) => p.startsWith(`${dir}/`));
    const files = siblings.map((p, k) => ({
      path: p,
      size: 1 + k + i,
      modified: 1,
      volume: '1',
      fileIndex: String(k),
    }));
    if (i % 2 === 1)
      files.push({ path: `${dir}/new_wood_${round}_${i}.png`, size: 9, modified: 1, volume: '1', fileIndex: '0' });
    return [dir, files];
  });
  cache.transaction(() => {
    for (const [dir, files] of scans) cache.replace(folderId, dir, files);
  });
  // The scan's commit hands the index its changed paths, which it reads again at once; both are counted here.
  start = process.hrtime.bigint();
  index.invalidate({ folderId, paths: scans.map(([dir]) => dir) });
  appliedTimes.push(ms(start));
  const after = search(index, query, folders, marks(), Date.now());
  afterTimes.push(ms(start));
  if (!after.paths.some((p) => p.includes(`/new_wood_${round}_1.png`)))
    throw new Error('the change did not reach the index');
}
const firstAfter = spread(afterTimes).median;
line('normal search ("wood")', `${normal.toFixed(1)} ms`);
line(`applying a 10-file change to the index (${CHANGES} changes)`, shown(spread(appliedTimes)));
line(
  'first search after a 10-file change, with applying it',
  `median ${firstAfter.toFixed(1)} ms, worst ${Math.max(...afterTimes).toFixed(1)} ms, ` +
    `${(firstAfter / normal).toFixed(2)} x normal (target < 2)`,
);
cache.close();

/** Opens a workspace in its own thread and searches at once: the wait of the first search and of the next one. */
async function searchAfterOpening(dir: string): Promise<{ open: number; first: number; next: number }> {
  const { WorkspaceThread } = await import('../../desktop/src/main/engine/workspace-thread.js');
  let begin = process.hrtime.bigint();
  const thread = await WorkspaceThread.open(dir, WORKER, {
    changed: () => undefined,
    scanned: () => undefined,
    failed: (failure) => console.error('failed:', failure.message),
  });
  const open = ms(begin);
  begin = process.hrtime.bigint();
  await thread.call('search', request({ text: 'wood' }));
  const first = ms(begin);
  begin = process.hrtime.bigint();
  await thread.call('search', request({ text: 'wood' }));
  const next = ms(begin);
  await thread.close();
  return { open, first, next };
}

// Part one and a half: the generated index as the cache of a workspace opened in its own thread. Its folder is not
// on disk, so it opens offline and no scan runs: the first search waits for the index load alone.
{
  const { createWorkspace, Workspace } = await import('../../desktop/src/main/engine/workspace/index.js');
  const dir = join(root, 'opened');
  await createWorkspace(dir);
  const place = join(root, 'gone-folder');
  mkdirSync(place);
  const workspace = await Workspace.open(dir, () => undefined);
  const { id } = workspace.link(place);
  workspace.close();
  rmSync(place, { recursive: true });
  // The generated rows carry their own folder id; the workspace's record takes it.
  const db = new Database(join(dir, 'workspace.sqlite'));
  db.prepare('UPDATE folders SET id = ? WHERE id = ?').run(folderId, id);
  db.close();
  const target = join(dir, 'cache', 'cache.sqlite');
  for (const suffix of ['', '-wal', '-shm']) rmSync(target + suffix, { force: true });
  renameSync(join(root, 'cache.sqlite'), target);
  // Opened several times: one opening alone also measures whatever else the machine does meanwhile.
  const openings: Awaited<ReturnType<typeof searchAfterOpening>>[] = [];
  for (let i = 0; i < OPENINGS; i++) openings.push(await searchAfterOpening(dir));
  const median = (pick: (o: (typeof openings)[number]) => number) => spread(openings.map(pick)).median;
  const firsts = openings.map((o) => o.first.toFixed(0)).join(', ');
  line(`opening a workspace of ${FILES} indexed files, median`, `${median((o) => o.open).toFixed(0)} ms`);
  line(
    `first search after opening (waits for the index), median of ${OPENINGS}`,
    `${median((o) => o.first).toFixed(0)} ms (${firsts}; target ≤ 1000)`,
  );
  line('next search, median', `${median((o) => o.next).toFixed(1)} ms`);
  rmSync(dir, { recursive: true, force: true });
}

// Part two: the same questions through the workspace thread over a real tree.
if (TREE > 0) {
  const { createWorkspace } = await import('../../desktop/src/main/engine/workspace/index.js');
  const { WorkspaceThread } = await import('../../desktop/src/main/engine/workspace-thread.js');
  const tree = join(root, 'tree');
  const treePaths = generatePaths(TREE);
  start = process.hrtime.bigint();
  const made = new Set<string>();
  for (const path of treePaths) {
    const dir = join(tree, path.slice(0, path.lastIndexOf('/')));
    if (!made.has(dir)) {
      mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    writeFileSync(join(tree, path), 'x');
  }
  line('tree', `${TREE} files in ${made.size} directories, written in ${ms(start).toFixed(0)} ms`);
  const dir = join(root, 'workspace');
  await createWorkspace(dir);
  const thread = await WorkspaceThread.open(dir, WORKER, {
    changed: () => undefined,
    scanned: () => undefined,
    failed: (failure) => console.error('failed:', failure.message),
  });
  start = process.hrtime.bigint();
  await thread.link(tree);
  for (;;) {
    const overview = (await thread.call('overview', READABLE)) as WorkspaceOverview;
    if (overview.scanning === null) break;
    await wait(100);
  }
  line('full scan', `${ms(start).toFixed(0)} ms`);
  const call = async (r: SearchRequest): Promise<[number, SearchColumns]> => {
    const begin = process.hrtime.bigint();
    const columns = (await thread.call('search', r)) as SearchColumns;
    return [ms(begin), columns];
  };
  start = process.hrtime.bigint();
  await call(request({ text: 'wood' }));
  line('thread: first search (loads the index)', `${ms(start).toFixed(0)} ms`);
  const threadTimes = async (make: () => SearchRequest, count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push((await call(make()))[0]);
    return spread(times);
  };
  line('thread: text search, one word', shown(await threadTimes(() => request({ text: pick(WORDS) }), QUERIES)));
  line(
    'thread: text search, three words',
    shown(await threadTimes(() => request({ text: `${pick(WORDS)} ${pick(WORDS)} png` }), QUERIES)),
  );
  start = process.hrtime.bigint();
  await thread.call('overview', READABLE);
  line('thread: overview', `${ms(start).toFixed(0)} ms`);
  const treeNormal = (await threadTimes(() => request({ text: 'wood' }), 20)).median;

  // Ten files change on disk; once the watcher's scan committed them, the next search is timed. Each change
  // writes its own length, so that its commit can be told from the one before.
  const cacheDb = new Database(join(dir, 'cache', 'cache.sqlite'), { readonly: true, fileMustExist: true });
  registerPathKey(cacheDb);
  const sizeOf = cacheDb.prepare('SELECT size FROM files WHERE path = ?').pluck();
  const treeAfter: number[] = [];
  for (let round = 0; round < CHANGES; round++) {
    const place = (round + 1) / (CHANGES + 1);
    const touched = Array.from({ length: 10 }, (_, i) => treePaths[Math.floor((i + place) * (treePaths.length / 10))]!);
    const content = `changed content${'!'.repeat(round)}`;
    for (const path of touched) writeFileSync(join(tree, path), content);
    while (touched.some((path) => sizeOf.get(path) !== content.length)) await wait(5);
    treeAfter.push((await call(request({ text: 'wood' })))[0]);
  }
  const treeFirst = spread(treeAfter).median;
  line('thread: normal search ("wood")', `${treeNormal.toFixed(1)} ms`);
  line(
    'thread: first search after a 10-file change',
    `median ${treeFirst.toFixed(1)} ms, worst ${Math.max(...treeAfter).toFixed(1)} ms, ` +
      `${(treeFirst / treeNormal).toFixed(2)} x normal (target < 2)`,
  );
  cacheDb.close();
  await thread.close();

  // Opened again: its folder is scanned at opening while the first search waits for the index.
  const reopened = await searchAfterOpening(dir);
  line('thread: first search after opening again (scan running)', `${reopened.first.toFixed(0)} ms`);
  line('thread: next search', `${reopened.next.toFixed(1)} ms`);
}
rmSync(root, { recursive: true, force: true });
