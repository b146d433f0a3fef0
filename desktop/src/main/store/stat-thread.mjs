// A helper thread of large listings: stats its share of a directory's plain entries with synchronous calls (it has
// nothing else to do) and answers what each one is as typed arrays, which cross between threads without copying; or
// probes its share of the child directories for a visible subdirectory, reading each only up to the first one.
// Plain JavaScript, so that it starts without the TypeScript loader: in a tenth of the time and a fifth of the
// memory. The modification time is answered in nanoseconds, for the listing to turn into milliseconds as everywhere.
import { opendirSync, statSync } from 'node:fs';
import { sep } from 'node:path';
import { parentPort } from 'node:worker_threads';

// The kinds that stat-helpers.ts reads; no entry is 0.
const PLAIN_FILE = 1;
const EXAMINE_IN_PLACE = 2;
const WITH_FOLDERS = 3;
const WITHOUT_FOLDERS = 4;

/**
 * What a child directory holds: WITH_FOLDERS or WITHOUT_FOLDERS; EXAMINE_IN_PLACE for anything else (gone, not a
 * directory now, unreadable), which the listing examines itself to tell what it shows.
 */
function probe(/** @type {string} */ path) {
  try {
    if (statSync(path, { throwIfNoEntry: false })?.isDirectory() !== true) return EXAMINE_IN_PLACE;
    const dir = opendirSync(path, { bufferSize: 256 });
    /** @type {string[]} */
    const links = [];
    try {
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        if (entry.name.startsWith('.')) continue;
        if (entry.isDirectory()) return WITH_FOLDERS;
        if (entry.isSymbolicLink()) links.push(entry.name);
      }
    } finally {
      dir.closeSync();
    }
    for (const name of links) {
      try {
        if (statSync(path + sep + name, { throwIfNoEntry: false })?.isDirectory() === true) return WITH_FOLDERS;
      } catch {
        // A broken link is not a directory.
      }
    }
    return WITHOUT_FOLDERS;
  } catch {
    return EXAMINE_IN_PLACE;
  }
}

if (parentPort === null) throw new Error('stat-thread runs in a worker thread');
const port = parentPort;

port.on('message', (/** @type {{ prefix: string, names: string[], probe?: boolean }} */ job) => {
  const { prefix, names } = job;
  const kinds = new Uint8Array(names.length);
  const sizes = new Float64Array(names.length);
  const mtimeNs = new BigInt64Array(names.length);
  if (job.probe === true) {
    for (let i = 0; i < names.length; i += 1) kinds[i] = probe(prefix + names[i]);
    port.postMessage({ kinds, sizes, mtimeNs }, [kinds.buffer, sizes.buffer, mtimeNs.buffer]);
    return;
  }
  for (let i = 0; i < names.length; i += 1) {
    let stats;
    try {
      stats = statSync(prefix + names[i], { bigint: true, throwIfNoEntry: false });
    } catch {
      // Left to the listing itself, which decides what a failed child shows.
      kinds[i] = EXAMINE_IN_PLACE;
      continue;
    }
    // A file that vanished since the directory was read is no entry, and neither is a device, socket or pipe.
    if (stats === undefined) continue;
    if (stats.isFile()) {
      kinds[i] = PLAIN_FILE;
      sizes[i] = Number(stats.size);
      mtimeNs[i] = stats.mtimeNs;
    } else if (stats.isDirectory()) {
      // A directory the read did not name as one (a file system without types): probed by the listing.
      kinds[i] = EXAMINE_IN_PLACE;
    }
  }
  port.postMessage({ kinds, sizes, mtimeNs }, [kinds.buffer, sizes.buffer, mtimeNs.buffer]);
});
