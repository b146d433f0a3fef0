// Copies a cache's WAL into its file on a connection of its own, so the workspace thread goes on answering while the
// pages of a large scan are written. It reads no rows, so it needs none of the cache's SQL functions.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, busyMs } = workerData;
const db = new Database(file, { fileMustExist: true, timeout: busyMs });
try {
  // Passive: readers and the workspace thread's writes go on meanwhile.
  const [result] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort?.postMessage(result);
} finally {
  db.close();
}
