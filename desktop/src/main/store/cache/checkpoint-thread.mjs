// A thread that copies the cache's WAL into its file while the workspace thread goes on writing: a checkpoint of a
// large write on that thread itself would keep it from answering for a second or more. Plain JavaScript, so that it
// starts without the TypeScript loader. Only passive checkpoints run here: they wait for no reader or writer, copy
// what every reader is done with, and a crash during one loses nothing.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

if (parentPort === null) throw new Error('checkpoint-thread runs in a worker thread');
const port = parentPort;

/** @type {{ file: string, busyMs: number }} */
const { file, busyMs } = workerData;
// No function of the schema runs in a checkpoint, so none is registered.
const db = new Database(file, { fileMustExist: true, timeout: busyMs });

port.on('message', () => {
  try {
    // The frames the WAL held, from its last restart, and how many of them are in the file now.
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    port.postMessage({ ok: true, frames: log, copied: checkpointed });
  } catch (error) {
    port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
