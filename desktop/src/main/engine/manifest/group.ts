// Gathering files that lie outside the linked folders under suggested folders the user can link in one go.
import { contains, pathKey } from '../../store/path-key.js';
import { hostSystem, pathsOf, relativeBelow } from './paths.js';
import type { OutsideGroup, PathSystem } from './types.js';

/** Sample files shown per outside group (a count). */
export const MAX_OUTSIDE_SAMPLES = 5;

/** One directory of the tree the outside files span. */
interface DirNode {
  /** The first spelling met. */
  path: string;
  /** Whether it is its own parent. */
  root: boolean;
  /** Files lying directly in it, in the order given. */
  files: string[];
  /** Subdirectories in order of first appearance, by path key. */
  children: Map<string, DirNode>;
}

const POSIX_SHARED = ['/Users', '/home', '/tmp', '/var'];

/** Whether linking `dir` with everything below it is a sound suggestion. */
function safeGroupDir(dir: string, forbidden: readonly string[], system: PathSystem): boolean {
  const paths = pathsOf(system);
  const parent = paths.dirname(dir);
  if (parent === dir) return false;
  if (pathKey(dir) === pathKey(system.home)) return false;
  if (system.windows) {
    if (paths.dirname(parent) === parent && paths.basename(dir).toLowerCase() === 'users') return false;
  } else if (POSIX_SHARED.some((shared) => pathKey(shared) === pathKey(dir))) return false;
  return !forbidden.some((root) => contains(dir, root) || contains(root, dir));
}

/** Every file at or below a node: its own, then its children's in order. */
function filesBelow(node: DirNode, into: string[] = []): string[] {
  into.push(...node.files);
  for (const child of node.children.values()) filesBelow(child, into);
  return into;
}

/**
 * Groups absolute files under the highest safe directories of their tree, sorted by size and then name. Files
 * lying directly in a root directory belong to no group.
 */
export function groupOutsidePaths(
  files: readonly string[],
  forbiddenRoots: readonly string[],
  system: PathSystem = hostSystem(),
): OutsideGroup[] {
  if (files.length === 0) return [];
  const paths = pathsOf(system);
  // The tree of directories: each file's chain of ancestors from the root down.
  const roots = new Map<string, DirNode>();
  for (const file of files) {
    const chain: string[] = [];
    for (let dir = paths.dirname(file); ; dir = paths.dirname(dir)) {
      chain.unshift(dir);
      if (paths.dirname(dir) === dir) break;
    }
    let level = roots;
    let node: DirNode | undefined;
    for (const dir of chain) {
      const key = pathKey(dir);
      node = level.get(key);
      if (node === undefined) {
        node = { path: dir, root: paths.dirname(dir) === dir, files: [], children: new Map() };
        level.set(key, node);
      }
      level = node.children;
    }
    node!.files.push(file);
  }
  const groups: OutsideGroup[] = [];
  const form = (node: DirNode, members: string[]): void => {
    const name = paths.basename(node.path);
    groups.push({
      id: `outside-${groups.length}`,
      dir: node.path,
      name: name === '' ? node.path : name,
      count: members.length,
      samples: members
        .slice(0, MAX_OUTSIDE_SAMPLES)
        .map((file) => relativeBelow(node.path, file, system).split('/').join(paths.sep) || paths.basename(file)),
    });
  };
  const visit = (node: DirNode): void => {
    // A bare stretch of the chain: go down to where it branches or holds files.
    if (node.files.length === 0 && node.children.size === 1) return visit(node.children.values().next().value!);
    if (safeGroupDir(node.path, forbiddenRoots, system)) return form(node, filesBelow(node));
    if (!node.root && node.files.length > 0) form(node, node.files);
    for (const child of node.children.values()) visit(child);
  };
  for (const root of roots.values()) visit(root);
  const collator = new Intl.Collator();
  return groups.sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}
