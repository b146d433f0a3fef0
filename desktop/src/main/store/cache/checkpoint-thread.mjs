// A thread that copies the cache's WAL into its file while the workspace thread goes on writing: a checkpoint of a
// large write on that thread itself would keep it from answering for a second or more. Plain JavaScript, so that it
// starts without the TypeScript loader. Only passive checkpoints run here: they wait for no reader or writer, copy
// what every reader is done with, and a crash during one loses nothing. A copy asked for without syncing waits for
// no disk; the connection marks the file for that beforehand, and asks for a synced copy before it takes the mark
// away.
import Database from 'better-sqlite3';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

if (parentPort === null) throw new Error('checkpoint-thread runs in a worker thread');
const port = parentPort;

/** @type {{ file: string, busyMs: number }} */
const { file, busyMs } = workerData;
// No function of the schema runs in a checkpoint, so none is registered.
const db = new Database(file, { fileMustExist: true, timeout: busyMs });

/** Writes what earlier copies left in the system's memory to the disk; a WAL already deleted has nothing. */
function syncFile(path) {
  let fd;
  try {
    fd = openSync(path, 'r+');
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

let synced = true;

port.on('message', (/** @type {{ sync: boolean }} */ { sync }) => {
  try {
    if (sync !== synced) db.pragma(`synchronous = ${sync ? 'NORMAL' : 'OFF'}`);
    synced = sync;
    // The frames the WAL held, from its last restart, and how many of them are in the file now.
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    // A synced copy syncs only what it copies itself: the files are synced whole, which covers the copies before.
    if (sync) for (const path of [file, `${file}-wal`]) syncFile(path);
    port.postMessage({ ok: true, frames: log, copied: checkpointed });
  } catch (error) {
    port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
