// The context menu of workspace items. The shell draws it out of the page's reach and whatever its items do happens
// here: page code (plugins share the page) can neither choose an item nor learn the items' full paths. Only
// "reveal" and "compare" are answered back, because the interface carries them out.
import { stat } from 'node:fs/promises';
import type { FileKey } from '@pexalo/core/paths';
import type { MenuItem } from '../shell/index.js';
import { runnable } from '../store/path-checks.js';
import { fileKeys, parseMenuOptions } from './checks.js';
import type { App } from './context.js';
import { menuLabels, uiLanguage, type MenuLabels } from './menu-texts.js';
import { stillCurrent, workspace } from './opening.js';
import { isRootKeyPath, resolveKeys, type ResolvedKey } from './resolved-keys.js';
import { copyPaths, openableFile, openOrTell, runsByContent, tellOpenFailed } from './system-open.js';

/** The most items "open" opens at once. */
export const MAX_OPEN_ITEMS = 20;

/** One planned entry of the menu. */
export type MenuEntry =
  | { readonly kind: 'reveal' | 'compare' | 'openFolder' | 'open' | 'showInFileManager' | 'separator' }
  | { readonly kind: 'copyPath'; readonly multiple: boolean };

/** What the menu answers the interface: the two items it carries out itself. */
export type MenuAction = 'reveal' | 'compare';

/** What the plan is made of, one entry per resolved item in each list. */
export interface MenuPlanInput {
  /** The resolved keys. */
  readonly keys: readonly FileKey[];
  /** Whether each item is a directory. */
  readonly folders: readonly boolean[];
  /** Whether each item could run. */
  readonly runs: readonly boolean[];
  /** Whether each item is a linked folder itself; none by default. */
  readonly roots?: readonly boolean[];
  /** Whether "Show in folder" was asked for; false by default. */
  readonly reveal?: boolean;
}

/** The entries of the menu for the resolved items. */
export function buildContextMenuEntries(input: MenuPlanInput): MenuEntry[] {
  const { keys, folders, runs, roots = [], reveal = false } = input;
  const count = keys.length;
  const entries: MenuEntry[] = [];
  if (count === 0) return entries;
  const anyFolder = folders.slice(0, count).some(Boolean);
  const anyRunnable = runs.slice(0, count).some(Boolean);

  // A linked folder has no parent folder of the workspace to show it in.
  if (reveal && count === 1 && roots[0] !== true && !isRootKeyPath(keys[0]!.path)) {
    entries.push({ kind: 'reveal' }, { kind: 'separator' });
  }
  if (count === 2 && !anyFolder) entries.push({ kind: 'compare' }, { kind: 'separator' });
  if (count === 1 && folders[0] === true && runs[0] !== true) entries.push({ kind: 'openFolder' });
  else if (count <= MAX_OPEN_ITEMS && !anyFolder && !anyRunnable) entries.push({ kind: 'open' });
  if (count === 1 && folders[0] !== true) entries.push({ kind: 'showInFileManager' });
  if (entries.length > 0 && entries.at(-1)!.kind !== 'separator') entries.push({ kind: 'separator' });
  entries.push({ kind: 'copyPath', multiple: count > 1 });
  return entries;
}

/** The shell's menu item of a planned entry, its id being the entry's kind. */
function menuItem(entry: MenuEntry, labels: MenuLabels): MenuItem {
  switch (entry.kind) {
    case 'separator':
      return 'separator';
    case 'reveal':
      return { id: entry.kind, label: labels.revealInFolder };
    case 'showInFileManager':
      return { id: entry.kind, label: labels.reveal };
    case 'copyPath':
      return { id: entry.kind, label: entry.multiple ? labels.copyPaths : labels.copyPath };
    default:
      return { id: entry.kind, label: labels[entry.kind] };
  }
}

/**
 * Opens each item with its default program, checked again just before; what cannot be opened is shown in a box. The
 * checks run together, the openings one after another in the order of the items, so their windows come in that order.
 */
async function openItems(app: App, items: readonly ResolvedKey[]): Promise<void> {
  const paths = await Promise.all(
    items.map(async (item) => {
      try {
        return await openableFile(item.root, item.key.path, app.platform);
      } catch (error) {
        tellOpenFailed(app, item.path, error);
        return undefined;
      }
    }),
  );
  for (const path of paths) if (path !== undefined) await openOrTell(app, path);
}

/**
 * Shows the context menu of the items and carries out the chosen item; answers "reveal" or "compare" when one of
 * those was chosen, else nothing. Nothing is shown without a main window or when no key resolves.
 */
export async function showMenu(app: App, files: unknown, options: unknown): Promise<MenuAction | undefined> {
  const keys = fileKeys(files);
  const { reveal } = parseMenuOptions(options);
  const handle = workspace(app);
  const window = app.mainWindow;
  if (!window || window.closed) return undefined;
  const items = await resolveKeys(handle, keys);
  if (items.length === 0 || !stillCurrent(app, handle)) return undefined;

  // A directory whose name ends in a runnable extension (an application bundle) gets neither open entry, nor does a
  // file whose beginning says it runs (a script, a program, a desktop entry).
  const statuses = await Promise.all(items.map((item) => stat(item.path)));
  const runs = await Promise.all(
    statuses.map(
      async (s, i) =>
        runnable(items[i]!.path, s.mode, app.platform) || (s.isFile() && (await runsByContent(items[i]!.path))),
    ),
  );
  if (!stillCurrent(app, handle)) return undefined;
  const entries = buildContextMenuEntries({
    keys: items.map((item) => item.key),
    folders: statuses.map((s) => s.isDirectory()),
    runs,
    roots: items.map((item) => item.isRoot),
    reveal: reveal === true && keys.length === 1,
  });
  const labels = menuLabels(app.platform, uiLanguage(app));
  const choice = await app.shell.menus.popup(
    window,
    entries.map((entry) => menuItem(entry, labels)),
  );
  // A choice made in the menu of a workspace that has closed meanwhile does nothing.
  if (!stillCurrent(app, handle)) return undefined;

  const first = items[0]!;
  switch (choice) {
    case 'reveal':
    case 'compare':
      return choice;
    case 'openFolder':
      await openOrTell(app, first.path);
      return undefined;
    case 'open':
      await openItems(app, items);
      return undefined;
    case 'showInFileManager':
      await app.shell.actions.showItemInFolder(first.path);
      return undefined;
    case 'copyPath':
      await copyPaths(
        app,
        items.map((item) => item.path),
      );
      return undefined;
    default:
      return undefined;
  }
}
