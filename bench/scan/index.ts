// Scanning a large linked folder through the real workspace thread, beside `find` and `fd` over the same tree: the
// first full scan, an unchanged rescan, one new file's way into the index, the longest time the thread could not
// answer during the full scan and during the rescan, and the memory the thread added.
// Two trees, each measured on its own: ordered uniform names, and the varied names of a real library in random
// order (`trees.ts`).
// Usage: npm run bench -- scan [FILES] [ordered|varied|both] (default 200,000 files, both trees).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createWorkspace } from '../../desktop/src/main/engine/workspace/index.js';
import { WorkspaceThread } from '../../desktop/src/main/engine/workspace-thread.js';
import { CHECKPOINT_IDLE_MS } from '../../desktop/src/main/store/cache/database.js';
import { registerPathKey } from '../../desktop/src/main/store/path-key.js';
import { makeTree, type TreeKind } from './trees.js';

const FILES = Number(process.argv[2] ?? 200_000);
const KINDS: TreeKind[] =
  process.argv[3] === 'ordered' || process.argv[3] === 'varied' ? [process.argv[3]] : ['ordered', 'varied'];
/** The thread must answer a cheap request within this, in milliseconds. */
const ANSWER_LIMIT_MS = 250;
/** The first scan's targets against find's time and fd's; a library of a million files has its own, without fd. */
const SCAN_TARGETS: { find: number; fd?: number } = FILES >= 1_000_000 ? { find: 2 } : { find: 1.5, fd: 3 };
const WORKER = new URL('../../desktop/src/main/workspace-worker.ts', import.meta.url);
if (!Number.isSafeInteger(FILES) || FILES < 10) throw new Error('FILES must be a whole number of at least 10');

const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const wait = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));
let tag = '';
const line = (label: string, value: string) => console.log(`${`${tag}${label}`.padEnd(52)} ${value}`);

/** Makes one tree, scans it through a workspace thread beside find and fd, and prints its figures. */
async function measure(kind: TreeKind): Promise<void> {
  tag = `${kind}: `;
  const root = mkdtempSync(join(tmpdir(), 'pexalo-bench-scan-'));
  const tree = join(root, 'assets');
  const folders = makeTree(tree, FILES, kind);
  line('tree', `${FILES} files in ${folders} folders`);

  // The baselines, warm: the first run of each fills the system's caches. `find` reads every status as the scan
  // does; `fd` walks with every core and reads only the listings.
  const timedShell = (script: string): number | undefined => {
    const start = process.hrtime.bigint();
    const run = spawnSync('sh', ['-c', script, 'sh', tree]);
    return run.status === 0 ? ms(start) : undefined;
  };
  const baseline = (script: string): number | undefined => {
    if (timedShell(script) === undefined) return undefined;
    return timedShell(script);
  };
  const findMs = baseline(`find "$1" -printf '%p %s %T@\\n' > /dev/null`);
  if (findMs === undefined) throw new Error('find failed');
  line('find -printf', `${findMs.toFixed(0)} ms`);
  const fdCommand = ['fdfind', 'fd'].find((name) => spawnSync(name, ['--version']).status === 0);
  const fdMs = fdCommand === undefined ? undefined : baseline(`${fdCommand} -u . "$1" > /dev/null`);
  line('fd -u', fdMs === undefined ? 'skipped: fd (Debian package fd-find) is not installed' : `${fdMs.toFixed(0)} ms`);

  // A workspace in its own thread, the way the application runs it.
  const dir = join(root, 'workspace');
  await createWorkspace(dir);
  const rssBefore = process.memoryUsage().rss;
  const thread = await WorkspaceThread.open(dir, WORKER, {
    changed: () => undefined,
    scanned: () => undefined,
    failed: (failure) => console.error('failed:', failure.message),
  });

  // The index as another reader sees it.
  const cache = new Database(join(dir, 'cache', 'cache.sqlite'), { readonly: true, fileMustExist: true });
  registerPathKey(cache);
  const count = cache.prepare('SELECT count(*) FROM files').pluck();
  const hasRow = cache.prepare('SELECT count(*) FROM files WHERE path = ?').pluck();

  /**
   * A steady probe: requests that do no work, asked one after another, each timed from its sending to its answer,
   * into the list of the phase it was asked in.
   */
  const phases = new Map<string, number[]>();
  let phase = 'idle';
  let probing = true;
  const probe = (async () => {
    while (probing) {
      let into = phases.get(phase);
      if (into === undefined) phases.set(phase, (into = []));
      const start = process.hrtime.bigint();
      await thread.call('backupStatus');
      into.push(ms(start));
      await wait(5);
    }
  })();
  const longestOf = (name: string): number[] => [...(phases.get(name) ?? [])].sort((a, b) => b - a);

  // The full scan: from the link to the last row.
  phase = 'full scan';
  let start = process.hrtime.bigint();
  await thread.link(tree);
  while ((count.get() as number) < FILES) await wait(10);
  const fullMs = ms(start);
  // Long enough for the put-off checkpoint, which runs once the thread has been idle a while.
  phase = 'after the full scan';
  await wait(CHECKPOINT_IDLE_MS + 1500);
  line('full scan (link to last row)', `${fullMs.toFixed(0)} ms`);
  const [longest = 0, ...others] = longestOf('full scan');
  line('thread longest unanswered during full scan', `${longest.toFixed(0)} ms`);
  line(
    'thread next longest unanswered',
    `${others
      .slice(0, 3)
      .map((w) => w.toFixed(0))
      .join(', ')} ms`,
  );
  const [settling = 0] = longestOf('after the full scan');
  line('thread longest unanswered after the scan', `${settling.toFixed(0)} ms`);
  const rssAfter = process.memoryUsage().rss;
  line('resident memory added by the thread', `${((rssAfter - rssBefore) / 2 ** 20).toFixed(0)} MiB`);

  // The unchanged rescan: the whole folder walked again, nothing to write.
  const [folder] = (await thread.call('status')) as { id: string }[];
  const folderId = folder?.id;
  if (folderId === undefined) throw new Error('the folder is not linked');
  const walChanges = () =>
    execFileSync('sh', ['-c', `stat -c %s "$1"-wal 2>/dev/null || echo 0`, 'sh', join(dir, 'cache', 'cache.sqlite')])
      .toString()
      .trim();
  const walBefore = walChanges();
  const versionBefore = cache.pragma('data_version', { simple: true });
  phase = 'rescan';
  start = process.hrtime.bigint();
  await thread.call('retryPath', folderId, '');
  const rescanMs = ms(start);
  phase = 'idle';
  line('unchanged rescan', `${rescanMs.toFixed(0)} ms`);
  line(
    'unchanged rescan wrote',
    cache.pragma('data_version', { simple: true }) === versionBefore && walBefore === walChanges()
      ? 'nothing'
      : 'something',
  );
  const [rescanLongest = 0] = longestOf('rescan');
  line('thread longest unanswered during rescan', `${rescanLongest.toFixed(0)} ms`);
  probing = false;
  await probe;

  // One new file, from its creation to its row.
  start = process.hrtime.bigint();
  writeFileSync(join(tree, 'new.png'), 'new');
  while ((hasRow.get('new.png') as number) === 0) await wait(2);
  line('one new file to its row', `${ms(start).toFixed(0)} ms`);

  cache.close();
  await thread.close();
  rmSync(root, { recursive: true, force: true });
  line('full scan / find', `${(fullMs / findMs).toFixed(2)} (target ${SCAN_TARGETS.find})`);
  const fdTarget = SCAN_TARGETS.fd === undefined ? '' : ` (target ${SCAN_TARGETS.fd})`;
  line('full scan / fd', fdMs === undefined ? 'skipped' : `${(fullMs / fdMs).toFixed(2)}${fdTarget}`);
  line('unchanged rescan / find', `${(rescanMs / findMs).toFixed(2)} (target 1)`);
  line(
    'thread longest unanswered / limit',
    `${(Math.max(longest, settling, rescanLongest) / ANSWER_LIMIT_MS).toFixed(2)} (target 1)`,
  );
}

for (const kind of KINDS) await measure(kind);
