// How near a candidate file lies to the file it is sought for, as every companion and compare list orders it.
import { parentOf } from '../paths.js';

/** [tier, hops, key]: tier 0 same directory, 1 a shared first segment or a root file, 2 anything else. */
export type DistanceRank = readonly [tier: 0 | 1 | 2, hops: number, key: string];

/** The group a picker shows a candidate in. */
export type CompanionProximity = 'same' | 'nearby' | 'other';

/** The directory segments of a file's interface path; none for a file at the root. */
export function dirSegments(path: string): string[] {
  const dir = parentOf(path);
  return dir === '' ? [] : dir.split('/');
}

/** Where the candidate lies from the anchor; segments are compared exactly, so "Tex" and "tex" differ. */
export function companionDistanceRank(anchorPath: string, candidatePath: string): DistanceRank {
  const key = candidatePath.toLowerCase();
  if (parentOf(anchorPath) === parentOf(candidatePath)) return [0, 0, key];
  const anchor = dirSegments(anchorPath);
  const candidate = dirSegments(candidatePath);
  let common = 0;
  while (common < anchor.length && common < candidate.length && anchor[common] === candidate[common]) common++;
  const hops = anchor.length - common + (candidate.length - common);
  const tier = common > 0 || anchor.length === 0 || candidate.length === 0 ? 1 : 2;
  return [tier, hops, key];
}

/** "same" for the anchor's directory, "nearby" for tier 1 within two hops, else "other". */
export function companionProximity(anchorPath: string, candidatePath: string): CompanionProximity {
  const [tier, hops] = companionDistanceRank(anchorPath, candidatePath);
  if (tier === 0) return 'same';
  return tier === 1 && hops <= 2 ? 'nearby' : 'other';
}

const below = (dir: string, ancestor: string): string | undefined =>
  dir.startsWith(`${ancestor}/`) ? dir.slice(ancestor.length + 1) : undefined;

/** The short directory on a picker row's second line: "" beside the anchor, else as seen from the anchor. */
export function relativeDirectoryLabel(anchorPath: string, candidatePath: string): string {
  const anchorDir = parentOf(anchorPath);
  const candidateDir = parentOf(candidatePath);
  if (anchorDir === candidateDir) return '';
  if (anchorDir === '') return candidateDir;
  const inside = below(candidateDir, anchorDir);
  if (inside !== undefined) return inside;
  const parent = parentOf(anchorDir);
  if (parent !== '') {
    const beside = below(candidateDir, parent);
    if (beside !== undefined) return `../${beside}`;
  } else if (candidateDir !== '' && !candidateDir.includes('/')) {
    return `../${candidateDir}`;
  }
  return candidateDir === '' ? '.' : candidateDir;
}
