// The overview's counts over the loaded items, with the predicates the status filters use, so that each count
// equals the results of its filter. Sidecars are counted: the status filters list them too.
import type { SearchIndex } from './items.js';
import type { FileMarks } from './marks.js';
import { notPowerOfTwo } from './query.js';
import type { FormatStats, ProblemCounts } from './types.js';

/** Per extension of the searched folders' files (files without one not counted), in order of first occurrence. */
export function formats(index: SearchIndex, folders: ReadonlySet<string>): FormatStats[] {
  const byExt = new Map<number, FormatStats>();
  for (const segment of index.segments()) {
    if (!folders.has(segment.folderId)) continue;
    for (const chunk of segment.chunks) {
      for (let j = 0; j < chunk.paths.length; j++) {
        const ext = chunk.ext[j]!;
        if (ext === 0) continue;
        let stats = byExt.get(ext);
        if (stats === undefined) byExt.set(ext, (stats = { format: index.exts[ext]!, files: 0, size: 0 }));
        stats.files++;
        stats.size += chunk.size[j]!;
      }
    }
  }
  return [...byExt.values()];
}

/** The problem counts over the searched folders' files. */
export function problemCounts(
  index: SearchIndex,
  readable: readonly string[],
  folders: ReadonlySet<string>,
  marks: FileMarks,
): ProblemCounts {
  const counts: ProblemCounts = {
    missing: 0,
    named: 0,
    outside: 0,
    redirected: 0,
    unreferenced: 0,
    unreadable: 0,
    notPowerOfTwo: 0,
  };
  const readableSet = new Set(readable);
  const readableExt = index.exts.map((ext) => readableSet.has(ext));
  const oddSized = index.records.map((record) => notPowerOfTwo(record.properties));
  for (const segment of index.segments()) {
    if (!folders.has(segment.folderId)) continue;
    const m = marks.inFolder(segment.folderId);
    // Each mark counted where it lies: the same positions the status filters test.
    const placed = (members: ReadonlySet<string>, keyed = false): number => {
      if (members.size === 0) return 0;
      let count = 0;
      for (const entries of index.positions(segment.folderId, members, keyed).values()) {
        for (const entry of entries) if (entry === true) count++;
      }
      return count;
    };
    counts.missing += placed(m.broken);
    counts.named += placed(m.named);
    counts.outside += placed(m.outside);
    counts.redirected += placed(m.redirected);
    let items = 0;
    for (const chunk of segment.chunks) {
      items += chunk.paths.length;
      for (let k = 0; k < chunk.extIds.length; k++)
        if (!readableExt[chunk.extIds[k]!]) counts.unreadable += chunk.extCounts[k]!;
      for (let j = 0; j < chunk.paths.length; j++) {
        const record = chunk.record[j]!;
        if (record >= 0 && oddSized[record]) counts.notPowerOfTwo++;
      }
    }
    counts.unreferenced += items - placed(m.referenced, true);
  }
  return counts;
}
