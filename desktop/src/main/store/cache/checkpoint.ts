// The checkpoint of a cache put off after a large write, run in a helper thread: copying a scan's pages from the WAL
// into the file takes hundreds of milliseconds at a million files, during which the workspace thread would answer
// nothing.
import { Worker } from 'node:worker_threads';
import { BUSY_MS } from '../sqlite.js';

const ENTRY = new URL('./checkpoint-thread.mjs', import.meta.url);

/** Copies the WAL of the cache file into it, without waiting for readers; rejects when the helper fails. */
export function copyWal(file: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const worker = new Worker(ENTRY, { workerData: { file, busyMs: BUSY_MS } });
    // The copy never keeps a thread alive: closing the connection checkpoints too.
    worker.unref();
    let copied = false;
    worker.once('message', () => {
      copied = true;
    });
    worker.once('error', reject);
    worker.once('exit', (code) => (copied ? resolve() : reject(new Error(`checkpoint stopped with ${code}`))));
  });
}
