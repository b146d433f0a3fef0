// A helper thread of long walks, kept between them: for each walk it is given, takes subtrees from the shared list one
// after another, walks each with synchronous calls (it has nothing else to do) and posts what it found in packed
// batches on the walk's own port, the last one marked done. It also lists directories a watcher has just watched.
import { parentPort } from 'node:worker_threads';
import { compileIgnoreMatcher } from '../../store/ignore.js';
import { Walk } from './walk.js';
import {
  listingOf,
  pack,
  type ListAnswer,
  type ListJob,
  type WalkerData,
  type WalkerMessage,
} from './walker-messages.js';

if (parentPort === null) throw new Error('walker-thread runs in a worker thread');
const port = parentPort;

/** Files per posted batch, so the walking thread never holds a huge message to copy at once. */
const BATCH_FILES = 2_500;

port.on('message', (data: WalkerData | ListJob) => {
  if ('list' in data) {
    const answer: ListAnswer = { listings: data.list.map(listingOf) };
    port.postMessage(answer);
    return;
  }
  const next = new Int32Array(data.next);
  const walk = new Walk(data.root, new Set(), compileIgnoreMatcher(data.rules, data.caseSensitive));
  const post = (done: boolean): void => {
    const message: WalkerMessage = { batch: pack(walk.result), caches: [...walk.caches], done };
    data.port.postMessage(message);
    port.postMessage(null);
    walk.result = { files: [], failed: [], ignored: [] };
    walk.caches.clear();
  };
  for (;;) {
    // The stop flag sits after the counter.
    if (Atomics.load(next, 1) !== 0) break;
    const index = Atomics.add(next, 0, 1);
    if (index >= data.directories.length) break;
    // Batches go out as they fill, also inside one large subtree.
    walk.subtree(data.directories[index]!, () => {
      if (walk.result.files.length >= BATCH_FILES) post(false);
    });
  }
  post(true);
  data.port.close();
});
