// The filters and orders of companion lists: nearest first, with what each kind knows of a likely match.
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import { companionDistanceRank, type DistanceRank } from './companion-rank.js';

/** A file name that looks like a camera track. */
export const CAMERA_NAME_RE = /cam|カメラ|镜头|鏡頭/i;

/** Formats that hold meshes and clips alike, so their counts tell a motion from a model. */
const SCENE_FORMATS = new Set(['fbx', 'glb', 'gltf']);

const collator = new Intl.Collator();

type Count = 'animations' | 'joints' | 'triangles' | 'vertices';

/** Present and positive; a missing count is no count. */
const above0 = (properties: Properties | undefined, name: Count): boolean => (properties?.[name] ?? 0) > 0;
/** Present and 0; a missing count is unknown, not 0. */
const exactly0 = (properties: Properties | undefined, name: Count): boolean => properties?.[name] === 0;
const hasMesh = (properties: Properties | undefined): boolean =>
  above0(properties, 'triangles') || above0(properties, 'vertices');

/** A listed file that can be offered at all. */
export const isCandidate = (entry: Entry): boolean => entry.kind === 'file' && entry.offline !== true;

interface Ranked {
  readonly entry: Entry;
  readonly rank: DistanceRank;
  /** What orders entries between the tier and the hops. */
  readonly before: number;
  /** What orders entries between the hops and the path. */
  readonly after: number;
}

/** Tier, `before`, hops, `after`, then the lower-cased path by the default collation. */
export function byRank(
  anchorPath: string,
  entries: readonly Entry[],
  before: (entry: Entry) => number,
  after: (entry: Entry) => number,
): Entry[] {
  return entries
    .map((entry): Ranked => ({
      entry,
      rank: companionDistanceRank(anchorPath, entry.path),
      before: before(entry),
      after: after(entry),
    }))
    .sort(
      (a, b) =>
        a.rank[0] - b.rank[0] ||
        a.before - b.before ||
        a.rank[1] - b.rank[1] ||
        a.after - b.after ||
        collator.compare(a.rank[2], b.rank[2]),
    )
    .map((ranked) => ranked.entry);
}

const none = (): number => 0;

const offerable = (anchorPath: string, entries: readonly Entry[]): Entry[] =>
  entries.filter((entry) => isCandidate(entry) && entry.path !== anchorPath);

/** Files other than the anchor, nearest first. */
export function sortCompanionEntries(anchorPath: string, entries: readonly Entry[]): Entry[] {
  return byRank(anchorPath, offerable(anchorPath, entries), none, none);
}

/** Known not to hold a motion: an analysed scene without clips, or an analysed .anim without clips or joints. */
function isStill(entry: Entry): boolean {
  const { properties } = entry;
  if (properties === undefined) return false;
  const extension = extensionOf(entry.name);
  if (SCENE_FORMATS.has(extension)) return exactly0(properties, 'animations');
  if (extension === 'anim') return exactly0(properties, 'animations') || exactly0(properties, 'joints');
  return false;
}

/** 0 a clip without mesh or a dedicated motion format, 1 an animated mesh, 2 a scene not known to be animated. */
function motionPreference(entry: Entry): number {
  if (!SCENE_FORMATS.has(extensionOf(entry.name))) return 0;
  const { properties } = entry;
  if (properties === undefined || !above0(properties, 'animations')) return 2;
  return hasMesh(properties) ? 1 : 0;
}

/** Motions for a model: files known to hold no clip are left out; at one distance, bare clips come first. */
export function sortMotionCompanions(anchorPath: string, entries: readonly Entry[]): Entry[] {
  const motions = offerable(anchorPath, entries).filter((entry) => !isStill(entry));
  return byRank(anchorPath, motions, none, motionPreference);
}

/** Known not to be a model a motion can play on: an analysed scene without mesh or without a skeleton. */
function isUnfitModel(entry: Entry): boolean {
  const { properties } = entry;
  if (properties === undefined || !SCENE_FORMATS.has(extensionOf(entry.name))) return false;
  return !hasMesh(properties) || exactly0(properties, 'joints');
}

/** 0 a skinned mesh, 1 anything else. */
const modelPreference = (entry: Entry): number =>
  hasMesh(entry.properties) && above0(entry.properties, 'joints') ? 0 : 1;

/** Models for a motion: clips and static objects are left out; at one distance, skinned meshes come first. */
export function sortModelCompanions(anchorPath: string, entries: readonly Entry[]): Entry[] {
  const models = offerable(anchorPath, entries).filter((entry) => !isUnfitModel(entry));
  return byRank(anchorPath, models, none, modelPreference);
}

/** Cameras: within a tier, camera-like names come before nearer files. */
export function sortCameraCompanions(anchorPath: string, entries: readonly Entry[]): Entry[] {
  return byRank(anchorPath, offerable(anchorPath, entries), (entry) => (CAMERA_NAME_RE.test(entry.name) ? 0 : 1), none);
}

/** Each path once, the primary entries first, nearest first. */
export function mergeCompanionEntries(
  anchorPath: string,
  primary: readonly Entry[],
  secondary: readonly Entry[],
): Entry[] {
  return sortCompanionEntries(anchorPath, firstOfEachPath([...primary, ...secondary]));
}

/** The entries without later repeats of a path. */
export function firstOfEachPath(entries: readonly Entry[]): Entry[] {
  const held = new Set<string>();
  const kept: Entry[] = [];
  for (const entry of entries) {
    if (held.has(entry.path)) continue;
    held.add(entry.path);
    kept.push(entry);
  }
  return kept;
}
