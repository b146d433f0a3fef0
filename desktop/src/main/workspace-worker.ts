// The workspace thread's entry: takes the start data, reports uncaught errors as `failed` events and serves.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { reportUncaught, serve, type WorkspaceWorkerData } from './engine/workspace-thread.js';

if (isMainThread || parentPort === null) throw new Error('workspace-worker runs in a worker thread');

const port = parentPort;
const data = (workerData ?? {}) as Partial<WorkspaceWorkerData>;
reportUncaught(port);
void serve(port, String(data.path), data.force === true, data.backupOptions ?? {});
