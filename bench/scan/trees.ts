// The trees the scan benchmark walks: one of ordered, uniform names, and one of the varied names a real library
// has (areas nested to different depths, mixed case, blanks, brackets, CJK and accented names, folders of one file
// beside folders of hundreds), made in random order so neither the directories nor their entries come sorted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type TreeKind = 'ordered' | 'varied';

/** Paths of the ordered tree: folders of 10 files, 200 folders a group. */
function orderedPaths(files: number): string[] {
  const paths: string[] = [];
  for (let d = 0; paths.length < files; d++) {
    for (let f = 0; f < 10 && paths.length < files; f++)
      paths.push(`group${Math.floor(d / 200)}/folder${d}/file${f}.png`);
  }
  return paths;
}

// A deterministic random source, so every run walks the same tree.
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const AREAS = [
  'Characters',
  'Environment',
  'Props',
  'Vehicles',
  'UI',
  'FX',
  'Audio',
  'Levels',
  'Shared',
  'Marketplace',
];
const SUBAREAS = ['Textures', 'Models', 'Materials', 'Animations', 'Sounds', 'Source', 'Export', 'old', 'WIP', 'LODs'];
const WORDS = [
  'Hero',
  'villain',
  'Guard',
  'rock',
  'Tree_Oak',
  'grass',
  'Wood',
  'metal',
  'Stone',
  'brick',
  'Door',
  'window',
  'lamp',
  'Barrel',
  'crate',
  'Sword',
  'shield',
  'Helmet',
  'armor',
  'car',
  'Wheel',
  'engine',
  'button',
  'Panel',
  'smoke',
  'Fire',
  'spark',
  'water',
  'Cliff',
  'bridge',
  'Tower',
  'castle',
  'forest',
  'desert',
  'snow',
  'ice',
  'café',
  'Ölfass',
  'niño',
  '草地',
  '岩石',
  '城',
  'キャラ',
  'ローポリ',
  '木箱',
  'skybox',
  'terrain',
  'foliage',
];
const SUFFIXES = [
  '_D',
  '_N',
  '_R',
  '_M',
  '_AO',
  '_diffuse',
  '_normal',
  '_4k',
  '_2K',
  ' (1)',
  ' copy',
  ' final',
  ' v2',
  '-old',
  '',
];
const EXTENSIONS = [
  'png',
  'png',
  'png',
  'tga',
  'jpg',
  'dds',
  'fbx',
  'FBX',
  'obj',
  'mtl',
  'mat',
  'wav',
  'ogg',
  'json',
  'txt',
  'psd',
  'blend',
];

/** Paths of the varied tree, in random order. */
function variedPaths(files: number): string[] {
  const random = randomSource(0x5eed1234);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const paths: string[] = [];
  let folder = 0;
  while (paths.length < files) {
    // A folder 1 to 5 levels below its area, with 1 to about 300 files (most of them small).
    const depth = 1 + Math.floor(random() * 5);
    const parts = [pick(AREAS)];
    for (let level = 0; level < depth; level++)
      parts.push(level === depth - 1 ? `${pick(WORDS)} ${folder}` : pick(SUBAREAS));
    const dir = parts.join('/');
    const count = Math.min(files - paths.length, 1 + Math.floor(random() ** 3 * 300));
    for (let f = 0; f < count; f++) {
      paths.push(`${dir}/${pick(WORDS)}_${pick(WORDS)}${pick(SUFFIXES)}_${folder}_${f}.${pick(EXTENSIONS)}`);
    }
    folder++;
  }
  // Shuffled, so the directories are made, and their entries written, in no particular order.
  for (let i = paths.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [paths[i], paths[j]] = [paths[j]!, paths[i]!];
  }
  return paths;
}

/** Writes a tree of `files` one-line files under `tree`; answers how many folders hold them. */
export function makeTree(tree: string, files: number, kind: TreeKind): number {
  const folders = new Set<string>();
  for (const path of kind === 'ordered' ? orderedPaths(files) : variedPaths(files)) {
    const dir = join(tree, path.slice(0, path.lastIndexOf('/')));
    if (!folders.has(dir)) {
      mkdirSync(dir, { recursive: true });
      folders.add(dir);
    }
    writeFileSync(join(tree, path), dir);
  }
  return folders.size;
}
