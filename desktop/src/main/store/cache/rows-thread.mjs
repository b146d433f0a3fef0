// A thread that reads one folder's file rows on a connection of its own, for the comparison of a long scan: on the
// workspace thread the read of a large folder costs more than everything else its scan does there while the walk
// goes on. Plain JavaScript, so that it starts without the TypeScript loader. It only reads.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

if (parentPort === null) throw new Error('rows-thread runs in a worker thread');
const port = parentPort;

/** @type {{ file: string, folderId: string, after: number, limit: number, busyMs: number, sql: string }} */
const { file, folderId, after, limit, busyMs, sql } = workerData;
// No function of the schema runs in a plain table read, so none is registered.
const db = new Database(file, { fileMustExist: true, timeout: busyMs });
db.pragma('query_only = 1');
// The workspace's own read of a folder's rows, handed over so that the two read alike.
const chunk = db.prepare(sql).raw();

try {
  for (let from = after; ;) {
    const [last, paths, sizes, modified, identities] = chunk.get(folderId, from, limit);
    if (last === null) {
      port.postMessage({ last: null });
      break;
    }
    // Numbers cross as buffers handed over, texts as one string each: far cheaper to copy than arrays of values.
    const message = {
      last,
      paths,
      sizes: Float64Array.from(JSON.parse(sizes)),
      modified: Float64Array.from(JSON.parse(modified)),
      identities,
    };
    port.postMessage(message, [message.sizes.buffer, message.modified.buffer]);
    from = last;
  }
} catch (error) {
  port.postMessage({ error: error instanceof Error ? error.message : String(error) });
} finally {
  db.close();
}
