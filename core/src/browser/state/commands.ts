// The rules behind the screen's commands that need no state of their own: whom a context menu or a drag is for,
// what a menu answer asks of the screen, which pairs can be compared and where leaving a comparison lands.
import type { Entry } from '../../platform.js';
import { extensionOf, isTopLevelFolder } from '../../paths.js';
import type { ComparePair } from '../../compare/use-compare-pair.js';
import type { MenuAction, MenuTarget } from '../../workspace-source.js';

/** The paths a menu or a drag of `entry` is for; `alone` when the entry must first be selected by itself. */
export interface CommandTargets {
  readonly paths: readonly string[];
  readonly alone: boolean;
}

/** The whole selection in the order chosen when the entry is in it, else the entry alone. */
export function targetsOf(entry: Entry, selection: readonly string[]): CommandTargets {
  return selection.includes(entry.path) ? { paths: selection, alone: false } : { paths: [entry.path], alone: true };
}

/** The menu target of these paths: revealing is offered only in results, for one path that is no linked folder. */
export function menuTargetOf(
  paths: readonly string[],
  entry: Entry,
  results: boolean,
  folders: readonly { path: string }[],
): MenuTarget {
  const reveal = results && paths.length === 1 && !isTopLevelFolder(paths[0]!, folders, entry.kind);
  return reveal ? { paths, reveal: true } : { paths };
}

/** What the screen does for a menu answer; the application process has done every other answer itself. */
export type MenuFollowUp =
  | { readonly kind: 'reveal'; readonly path: string; readonly entryKind?: 'file' | 'directory' }
  | { readonly kind: 'compare'; readonly pair: ComparePair }
  | null;

export function menuFollowUp(
  answer: MenuAction | undefined,
  target: MenuTarget,
  shown: readonly Entry[],
): MenuFollowUp {
  if (!('paths' in target)) return null;
  const { paths } = target;
  const find = (path: string) => shown.find((entry) => entry.path === path);
  if (answer === 'reveal' && target.reveal === true && paths.length === 1) {
    const kind = find(paths[0]!)?.kind;
    return kind === undefined
      ? { kind: 'reveal', path: paths[0]! }
      : { kind: 'reveal', path: paths[0]!, entryKind: kind };
  }
  if (answer === 'compare' && paths.length === 2) {
    const a = find(paths[0]!);
    const b = find(paths[1]!);
    if (a?.kind === 'file' && b?.kind === 'file') return { kind: 'compare', pair: [a, b] };
  }
  return null;
}

/** Two different files; anything else is refused without a message. */
export function comparable(pair: ComparePair): boolean {
  const [a, b] = pair;
  return a.kind === 'file' && b.kind === 'file' && a.path !== b.path;
}

/** Where leaving a comparison lands: back on the preview it came from, else on the items with `reveal` in view. */
export type CompareExit = { readonly preview: true } | { readonly preview: false; readonly reveal: string | null };

export function compareExit(fromPreview: boolean, current: string | null): CompareExit {
  return fromPreview ? { preview: true } : { preview: false, reveal: current };
}

/** The wanted format for the inspector: the file's extension when nothing reads it, else none. */
export function wantedFormat(name: string, readable: readonly string[]): string | undefined {
  const extension = extensionOf(name);
  return extension === '' || readable.includes(extension) ? undefined : extension;
}
