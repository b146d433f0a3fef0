// A reader thread of a parallel search index load: with its own read-only connection to the cache it takes runs
// from the shared list one after another, reads each in one read transaction and posts its chunks in packed form,
// then counts it posted. It ends when no run is left or the load is stopped. The first reader reads the sidecars
// beside their resource before its runs, when asked to.
import { parentPort, workerData } from 'node:worker_threads';
import { Lookups } from '../../store/cache/lookups.js';
import { setPathRule } from '../../store/path-key.js';
import { openDatabase } from '../../store/sqlite.js';
import type { Statement } from 'better-sqlite3';
import { LocalTables, packChunk, readTask } from './loading.js';
import type { ReadSidecars, ReaderData, ReaderMessage } from './readers.js';

if (parentPort === null) throw new Error('reader-thread runs in a worker thread');

const data = workerData as ReaderData;
const cells = new Int32Array(data.cells);
// The cells as the load lays them out: next run, runs posted, stop flag, sidecars posted.
const [NEXT, POSTED, STOP, AHEAD] = [0, 1, 2, 3];

setPathRule({ ignoreCase: data.ignoreCase });
const db = openDatabase(data.file, { readonly: true, fileMustExist: true });
const statements = new Map<string, Statement>();
const lookups = new Lookups({
  statement: (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  },
});
const read = lookups.searchSlab.bind(lookups);
const stopped = () => Atomics.load(cells, STOP) !== 0;

try {
  if (data.sidecars !== undefined) {
    let sidecars: ReadSidecars;
    try {
      sidecars = {};
      for (const { folderId, path } of lookups.sidecars(data.sidecars)) (sidecars[folderId] ??= []).push(path);
    } catch {
      // The workspace thread reads them itself.
      sidecars = null;
    }
    const message: ReaderMessage = { sidecars };
    data.port.postMessage(message);
    Atomics.store(cells, AHEAD, 1);
  }
  while (!stopped()) {
    const task = Atomics.add(cells, NEXT, 1);
    if (task >= data.tasks.length) break;
    let message: ReaderMessage;
    try {
      const tables = new LocalTables();
      // One snapshot for the whole run.
      db.exec('BEGIN');
      let chunks;
      try {
        chunks = readTask(read, data.tasks[task]!, data.chunkItems, tables, stopped);
      } finally {
        db.exec('COMMIT');
      }
      message = { task, chunks: chunks.map(packChunk), exts: tables.exts, records: tables.records };
    } catch (error) {
      message = { task, error: error instanceof Error ? error.message : String(error) };
    }
    if (stopped()) break;
    data.port.postMessage(message);
    Atomics.add(cells, POSTED, 1);
    Atomics.notify(cells, POSTED);
  }
} finally {
  db.close();
  data.port.close();
}
