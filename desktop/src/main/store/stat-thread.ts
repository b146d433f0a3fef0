// A helper thread of large listings: stats its share of a directory's plain entries with synchronous calls (it has
// nothing else to do) and answers what each one is as typed arrays, which cross between threads without copying.
import { statSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { modifiedOf } from './files.js';
import { PLAIN_FILE, EXAMINE_IN_PLACE, type StatJob, type StatAnswer } from './stat-helpers.js';

if (parentPort === null) throw new Error('stat-thread runs in a worker thread');
const port = parentPort;

port.on('message', ({ prefix, names }: StatJob) => {
  const kinds = new Uint8Array(names.length);
  const sizes = new Float64Array(names.length);
  const modified = new Float64Array(names.length);
  const answer: StatAnswer = { kinds, sizes, modified };
  for (let i = 0; i < names.length; i += 1) {
    let stats;
    try {
      stats = statSync(prefix + names[i]!, { bigint: true, throwIfNoEntry: false });
    } catch {
      // Left to the listing itself, which decides what a failed child shows.
      answer.kinds[i] = EXAMINE_IN_PLACE;
      continue;
    }
    // A file that vanished since the directory was read is no entry, and neither is a device, socket or pipe.
    if (stats === undefined) continue;
    if (stats.isFile()) {
      answer.kinds[i] = PLAIN_FILE;
      answer.sizes[i] = Number(stats.size);
      answer.modified[i] = modifiedOf(stats);
    } else if (stats.isDirectory()) {
      // A directory the read did not name as one (a file system without types): probed by the listing.
      answer.kinds[i] = EXAMINE_IN_PLACE;
    }
  }
  port.postMessage(answer, [kinds.buffer, sizes.buffer, modified.buffer]);
});
