// The tree of the linked folders in the sidebar: a folder is read only once it is opened, the current directory is
// highlighted, and offline, unreadable and incomplete folders are marked. Its roots carry relocate and unlink.
import {
  ChevronDown,
  ChevronRight,
  Folder,
  Loader2,
  Unplug,
  RefreshCw,
  RotateCw,
  TriangleAlert,
  Unlink,
} from 'lucide-react';
import { useCallback, useState, type KeyboardEvent } from 'react';
import { CopyButton } from '../../components/CopyButton.js';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import { useSlow } from '../../components/useSlow.js';
import { fill, formatNumber } from '../../i18n/index.js';
import type { Entry, HostFolder } from '../../platform.js';
import type { LinkedFolderInfo, MenuTarget } from '../../workspace-source.js';
import { directoryFailureMessage, directoryFailureShort, formatDiagnosticForCopy } from '../../directory-failures.js';
import { focusRow } from './focus-row.js';
import { useFolderTree, type FolderTreeState } from './use-folder-tree.js';
import { useLanguage, useMessages } from '../../components/language.js';

/** One top row: a linked folder's root. */
export interface TreeRoot {
  /** "" when exactly one folder is linked, else the folder's unique display name. */
  readonly path: string;
  /**
   * The label drawn on the row. The row's tooltip shows the folder's location instead.
   */
  readonly name: string;
  /**
   * Its `id` is the React key and the target of the context menu, and its `offline` flag alone is
   * enough to draw the root as offline.
   */
  readonly linked: LinkedFolderInfo;
}

/** What a root row offers: unlinking and relocating its folder. */
export interface RootActions {
  /**
   * Gets the whole info, while `onRelocate` gets only the id. Leaving either out removes its
   * button from the root rows.
   */
  readonly onUnlink?: ((linked: LinkedFolderInfo) => void) | undefined;
  readonly onRelocate?: ((id: string) => void) | undefined;
  /** The id of the folder whose relocation runs. */
  readonly relocating?: string | undefined;
}

export interface FolderTreeProps {
  readonly folder: HostFolder;
  /**
   * Typed from the formatter's own second parameter, so the two cannot drift apart. The tree hands
   * it down untouched for the copied diagnostic of a failed folder.
   */
  readonly platform: Parameters<typeof formatDiagnosticForCopy>[1];
  readonly roots: readonly TreeRoot[];
  /** The current directory; undefined while results or the overview are shown. */
  readonly current: string | undefined;
  /** The Browser's revision plus its retry counter. */
  readonly revision: number;
  readonly onNavigate: (path: string) => void;
  /**
   * Handed to `tree.retry` together with the failed path; the failure block does not call it
   * itself.
   */
  readonly onRetryDirectory: (path: string) => Promise<void>;
  /**
   * Without it the rows set no context menu handler, and the browser's own menu opens.
   */
  readonly onMenu?: ((target: MenuTarget) => void) | undefined;
  readonly rootActions?: RootActions | undefined;
}

/**
 * Pixels: the left padding that each level of depth adds to a row.
 */
const INDENT = 12;
/**
 * Pixels: the width of the chevron button, or of the blank spacer a leaf has in its place. It has
 * to follow their width classes, or the notices under a row no longer line up with the names.
 */
const EXPANDER = 20;

/** The paths of the rows drawn, top to bottom: every root and, under each open row that was listed, its children. */
export function shownRows(roots: readonly TreeRoot[], tree: Pick<FolderTreeState, 'expanded' | 'listings'>): string[] {
  // Filled parent first, then its children. With "Assets" open and listing a closed "Models", the
  // result is "Assets", "Assets/Models".
  const paths: string[] = [];
  const walk = (path: string): void => {
    paths.push(path);
    const held = tree.listings.get(path);
    // An open row still being read, or one whose reading failed, adds only itself. A closed row
    // does too, even when its listing is still held.
    if (!tree.expanded.has(path) || !Array.isArray(held)) return;
    // The fallback path must be built exactly as the one `TreeRow` gives its children. If the two
    // differed, the Tab stop could name a path that no drawn row carries.
    for (const child of held as readonly Entry[]) walk(child.path || `${path}/${child.name}`);
  };
  for (const root of roots) walk(root.path);
  return paths;
}

export function FolderTree(props: FolderTreeProps) {
  // A lone root counts as the single root only with the empty path; a lone root with a named path
  // does not.
  const singleRoot = props.roots.length === 1 && props.roots[0]!.path === '';
  // The one tree state shared by all rows: what is open, what was listed and which retries run.
  // Rows change it through `setOpen` and `retry` and keep no copy.
  const tree = useFolderTree(props.folder, singleRoot, props.current, props.revision);
  // One Tab stop for the whole tree: the row focused last, until the current directory changes, then the current
  // directory's row; the first root when neither is drawn.
  const [focused, setFocused] = useState<{ readonly path: string; readonly current: string | undefined } | null>(null);
  // Built anew on each render, so rows under a branch that was just closed leave the set and can
  // no longer hold the Tab stop.
  const shown = new Set(shownRows(props.roots, tree));
  // Comparing the directory stored with the focus drops an outdated focus without an effect. If
  // "A/B" was focused while "A" was current and the current directory becomes "C", this is
  // undefined and the stop moves to "C".
  const last = focused !== null && focused.current === props.current ? focused.path : undefined;
  // The first candidate that is drawn wins. The test is against undefined and not for truth,
  // because the empty path is a valid root. With no roots the result is undefined.
  const stop = [last, props.current, props.roots[0]?.path].find((path) => path !== undefined && shown.has(path));
  const current = props.current;
  // Stores the directory that is current at the time of the focus, so the callback has to be
  // renewed whenever that changes. With an old one, a fresh focus would be taken for an outdated
  // one.
  const onFocusRow = useCallback((path: string) => setFocused({ path, current }), [current]);
  return (
    <div data-tree className="flex flex-col">
      {props.roots.map((root) => (
        <TreeRow
          key={root.linked.id}
          {...props}
          tree={tree}
          stop={stop}
          onFocusRow={onFocusRow}
          path={root.path}
          name={root.name}
          depth={0}
          root={root}
        />
      ))}
    </div>
  );
}

/**
 * Rows take all the tree's props as well, because each row spreads its own props into its
 * children.
 */
interface RowProps extends FolderTreeProps {
  readonly tree: FolderTreeState;
  /** The one row in the Tab order. */
  readonly stop: string | undefined;
  readonly onFocusRow: (path: string) => void;
  readonly path: string;
  readonly name: string;
  readonly depth: number;
  /**
   * The parent's listing entry for this folder, absent on a root. It tells of failures and missing
   * files before the folder itself is read.
   */
  readonly entry?: Entry;
  /**
   * Set on top rows only. Children are given undefined explicitly, since the spread props would
   * otherwise hand them their root with its buttons.
   */
  readonly root?: TreeRoot;
}

/**
 * Draws one row and, while it is open, what lies below: the reading notice, the failure block or
 * the child rows, which are this component again one level deeper.
 */
function TreeRow(props: RowProps) {
  const { tree, path, name, depth, entry, root } = props;
  const t = useMessages();
  const open = tree.expanded.has(path);
  // Three states: undefined while there is no answer, an array once listed, or an object carrying
  // the failure.
  const held = tree.listings.get(path);
  const list = Array.isArray(held) ? (held as readonly Entry[]) : undefined;
  // A failure of the folder's own listing goes before the one its parent reported. The parent's
  // still counts beside a successful listing: the row then keeps its warning while the children
  // are drawn.
  const failure =
    (held !== undefined && !Array.isArray(held) ? (held as { failure: Entry['failure'] }).failure : undefined) ??
    entry?.failure;
  // A root has no entry to say it is empty, so it is never a leaf before it is listed.
  const leaf = !failure && (list ? list.length === 0 : held === undefined && entry?.folders === false);
  // Any one of the three sources suffices. Offline outranks failure in the icon, the short text
  // and the tooltip, so an unplugged folder is not shown as an error.
  const offline = root?.linked.offline === true || entry?.offline === true || failure?.kind === 'offline';
  // Roots have no entry, so they count as 0 and carry no missing mark.
  const missing = entry?.missing ?? 0;
  const current = props.current === path;
  // Only for the tooltip; an offline row already says so in words.
  const long = failure && !offline ? directoryFailureMessage(failure.kind, t) : undefined;
  const tooltip = `${root ? root.linked.location : name}${long ? ` · ${long}` : ''}`;
  const { onUnlink, onRelocate, relocating } = props.rootActions ?? {};
  // Hooks must run on every row in the same order, so this watches for any relocation at all; the
  // next value narrows it to this root.
  const relocatingSlow = useSlow(relocating !== undefined);
  // Swaps the relocate button for the status line below the row. As it waits for the slow signal,
  // a quick relocation does not make the row flicker.
  const relocatingHere =
    root !== undefined && onRelocate !== undefined && relocatingSlow && relocating === root.linked.id;

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Combinations with a modifier are left to the browser, such as Alt with the left arrow for
    // going back.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the sidebar from scrolling while the focus moves.
      event.preventDefault();
      focusRow(event.currentTarget, event.key === 'ArrowDown' ? 'next' : 'previous');
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      // Must come before the test of `open`: a folder that turned out empty when opened is still
      // in the expanded set but has no child to go to.
      if (leaf) return;
      if (open) focusRow(event.currentTarget, 'child');
      else tree.setOpen(path, true);
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      // The leaf test lets an opened but empty folder pass the focus to its parent at once,
      // instead of spending a key press on closing what shows no chevron.
      if (open && !leaf) tree.setOpen(path, false);
      else focusRow(event.currentTarget, 'parent');
    }
  };

  // Where text below this row starts: 1 * 12 + 20 = 32 pixels under a root, 44 one level deeper.
  const childIndent = (depth + 1) * INDENT + EXPANDER;
  return (
    <div data-tree-block>
      <div
        className={cn(
          'group flex h-7 items-center gap-0.5 rounded-md pr-1 text-sm',
          current ? 'bg-selection' : 'hover:bg-hover',
        )}
        style={{ paddingLeft: depth * INDENT }}
        onContextMenu={
          props.onMenu &&
          ((event) => {
            event.preventDefault();
            // A root is named by its folder id, because its path may be empty; other rows are
            // named by path.
            props.onMenu?.(root ? { folder: root.linked.id } : { paths: [path] });
          })
        }
      >
        {leaf ? (
          <span aria-hidden className="w-5 shrink-0" />
        ) : (
          <button
            type="button"
            tabIndex={-1}
            title={open ? t.collapse : t.expand}
            aria-label={open ? t.collapse : t.expand}
            onClick={() => tree.setOpen(path, !open)}
            className="flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground hover:text-foreground"
          >
            {open ? <ChevronDown aria-hidden className="size-4" /> : <ChevronRight aria-hidden className="size-4" />}
          </button>
        )}
        <button
          type="button"
          data-tree-row={path}
          tabIndex={props.stop === path ? 0 : -1}
          onFocus={() => props.onFocusRow(path)}
          aria-expanded={leaf ? undefined : open}
          aria-current={current ? 'page' : undefined}
          title={tooltip}
          onClick={() => props.onNavigate(path)}
          onKeyDown={onKeyDown}
          className={cn('flex h-full min-w-0 flex-1 items-center gap-1.5 rounded-md text-left', focusRing)}
        >
          {offline ? (
            <Unplug aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          ) : failure ? (
            <TriangleAlert aria-hidden className="size-4 shrink-0 text-danger-text" />
          ) : (
            <Folder aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          )}
          <span className={cn('min-w-0 flex-1 truncate', offline && 'text-muted-foreground')}>{name}</span>
          {offline ? (
            <span className="shrink-0 text-xs text-muted-foreground">{t.offline}</span>
          ) : failure ? (
            <span className="shrink-0 text-xs text-danger-text">{directoryFailureShort(failure.kind, t)}</span>
          ) : (
            missing > 0 && <MissingMark count={missing} />
          )}
        </button>
        {root && onRelocate && !relocatingHere && (
          <span className="hidden group-focus-within:flex group-hover:flex">
            <IconButton
              label={t.relocateFolder}
              tooltip={t.relocateHint}
              className="size-6"
              onClick={() => onRelocate(root.linked.id)}
            >
              <RefreshCw aria-hidden />
            </IconButton>
          </span>
        )}
        {root && onUnlink && (
          <span className="hidden group-focus-within:flex group-hover:flex">
            <IconButton label={t.unlink} className="size-6" onClick={() => onUnlink(root.linked)}>
              <Unlink aria-hidden />
            </IconButton>
          </span>
        )}
      </div>
      {relocatingHere && (
        // On a line of its own under the root, so the folder's name keeps its place on the row.
        <p
          role="status"
          className="flex h-6 items-center gap-1 text-xs text-muted-foreground"
          style={{ paddingLeft: childIndent }}
        >
          <Loader2 aria-hidden className="size-3.5 shrink-0 animate-spin" />
          <span className="truncate">{t.relocating}</span>
        </p>
      )}
      {open && (
        <div data-tree-children>
          {held === undefined && !failure ? (
            <Reading text={t.reading} indent={childIndent} />
          ) : failure && !list ? (
            <FailureBlock {...props} failure={failure} indent={childIndent} />
          ) : (
            list?.map((child) => (
              <TreeRow
                key={child.path || child.name}
                {...props}
                path={child.path || `${path}/${child.name}`}
                name={child.name}
                depth={depth + 1}
                entry={child}
                root={undefined}
              />
            ))
          )}
        </div>
      )}
    </div>
  );
}

// Invisible for its first moment, so a quick listing shows nothing.
function Reading({ text, indent }: { text: string; indent: number }) {
  // Counts from the mount, and the component is mounted only while a listing is awaited, so each
  // wait starts invisible. The line keeps its height meanwhile, so nothing jumps when the text
  // appears.
  const slow = useSlow(true);
  return (
    <p
      className={cn('flex h-7 items-center text-xs text-muted-foreground', !slow && 'invisible')}
      style={{ paddingLeft: indent }}
    >
      {text}
    </p>
  );
}

/**
 * Takes the place of the children in an open folder that could not be listed.
 */
function FailureBlock(props: RowProps & { failure: NonNullable<Entry['failure']>; indent: number }) {
  const { failure, tree, path } = props;
  const t = useMessages();
  // Looked up by path in the shared state, so only this folder's button is disabled, and a running
  // retry outlives closing and reopening the row.
  const retrying = tree.retrying.has(path);
  const copy = async (): Promise<string> => {
    // A refused clipboard write is not caught here: it rejects the promise given to `CopyButton`,
    // and the success text is not returned.
    await navigator.clipboard.writeText(formatDiagnosticForCopy(failure, props.platform));
    return t.copied;
  };
  return (
    <div role="alert" className="flex flex-col gap-2 py-1 pr-1 text-xs" style={{ paddingLeft: props.indent }}>
      <p className="text-muted-foreground">{directoryFailureMessage(failure.kind, t)}</p>
      <div className="flex flex-wrap gap-1">
        <Button size="sm" disabled={retrying} onClick={() => tree.retry(path, props.onRetryDirectory)}>
          <RotateCw aria-hidden className={cn(retrying && 'animate-spin')} />
          {retrying ? t.retrying : t.retry}
        </Button>
        <CopyButton size="sm" label={t.copyDiagnostic} copy={copy} />
      </div>
    </div>
  );
}

/** The warning sign and number of files with missing references below a place, read as words. */
export function MissingMark({ count }: { count: number }) {
  const t = useMessages();
  const language = useLanguage();
  // Grouped for the language, so 1234 reads "1,234" in English. The bare number is hidden from
  // screen readers, which get the full phrase. The mark would draw a zero too; leaving it out is
  // up to the caller.
  const text = formatNumber(count, language);
  return (
    <span
      className="flex shrink-0 items-center gap-0.5 text-xs text-danger-text"
      title={fill(t.missingBelow, { count: text })}
    >
      <TriangleAlert aria-hidden className="size-3" />
      <span aria-hidden>{text}</span>
      <span className="sr-only">{fill(t.missingCount, { count: text })}</span>
    </span>
  );
}
