// Which entries are chosen and which is current: a click or an arrow key with its mode, Select all, and the step
// from one previewed file to the next. Pure, so the screen and its tests share one rule.

/** How a click or an arrow key changes the selection: alone, Ctrl or Cmd held, Shift held. */
export type SelectionMode = 'only' | 'toggle' | 'range';

/** The chosen paths in the order chosen (the current entry last) and where a Shift range starts. */
export interface Selection {
  readonly paths: readonly string[];
  readonly anchor: string | null;
}

/** The selection after choosing `path` (none: a click on empty space) with `mode`, over the shown paths in order. */
export function select(
  current: Selection,
  path: string | null,
  mode: SelectionMode,
  shown: readonly string[],
): Selection {
  if (path === null || mode === 'only') return { paths: path === null ? [] : [path], anchor: path };
  if (mode === 'toggle') {
    const paths = current.paths.includes(path)
      ? current.paths.filter((chosen) => chosen !== path)
      : [...current.paths, path];
    return { paths, anchor: path };
  }
  const from = current.anchor === null ? -1 : shown.indexOf(current.anchor);
  const to = shown.indexOf(path);
  if (from < 0 || to < 0) return { paths: [path], anchor: path };
  // Upward ranges run in reverse, so the path chosen last is always the current entry.
  const range = shown.slice(Math.min(from, to), Math.max(from, to) + 1);
  return { paths: from <= to ? range : range.reverse(), anchor: current.anchor };
}

/** Every shown path, the last one current; the anchor stays. */
export function selectAll(current: Selection, shown: readonly string[]): Selection {
  return { paths: [...shown], anchor: current.anchor };
}

/** The chosen entries in shown order (not in the order chosen). */
export function chosenOf<T extends { readonly path: string }>(shown: readonly T[], paths: readonly string[]): T[] {
  if (paths.length === 0) return [];
  const chosen = new Set(paths);
  return shown.filter((entry) => chosen.has(entry.path));
}

/** The file `delta` places from the current one among the shown files, or undefined; no wrap at either end. */
export function stepTarget(files: readonly string[], current: string | null, delta: -1 | 1): string | undefined {
  const index = current === null ? -1 : files.indexOf(current);
  if (index < 0) return undefined;
  return files[index + delta];
}
