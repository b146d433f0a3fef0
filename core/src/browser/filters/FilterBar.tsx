// The filter bar above the results: while open, the folder scope, the four filter menus, saving and reset; open or
// closed, the chips of the active filters. Its lists are the workspace's, with workspace counts.
import { XIcon } from 'lucide-react';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Button } from '../../components/ui/button.js';
import { cn } from '../../components/ui/cn.js';
import { fill, fillPluginName } from '../../i18n/fill.js';
import { hasFilters, resetFilters } from '../../search/filters.js';
import type { SearchState } from '../../search/state.js';
import { labelsOf, type Labels } from '../../workspace-labels.js';
import type { WorkspaceSource } from '../../workspace-source.js';
import { ExtensionsMenu } from './ExtensionsMenu.js';
import { Toggle } from './FilterButtons.js';
import {
  chipsOf,
  collectionItems,
  extensionItems,
  lastSegment,
  pixelFormatItems,
  sameTag,
  statusGroups,
  switched,
  tagItems,
  tidied,
  type Chip,
} from './filter-items.js';
import { OrganizeFilter } from './OrganizeFilter.js';
import { PropertiesFilter } from './PropertiesFilter.js';
import { SaveFilterPopover } from './SaveFilterPopover.js';
import { StatusMenu } from './StatusMenu.js';
import { useLanguage, useMessages } from '../../components/language.js';

export interface FilterBarProps {
  readonly open: boolean;
  /** The directory the browser was showing. */
  readonly dir: string;
  readonly search: SearchState;
  readonly workspace: Pick<WorkspaceSource, 'formats' | 'labels' | 'pixelFormats'>;
  /**
   * A new value reloads all three lists; the number itself is never read.
   */
  readonly revision: number;
  /**
   * Gets the complete next state. typing is true only for edits of a condition's value, passed
   * through from PropertiesFilter; clicks on toggles, chips and reset send false.
   */
  readonly onChange: (next: SearchState, typing: boolean) => void;
  /** Replaces the state without a history step. */
  readonly onTidy: (next: SearchState) => void;
  /**
   * Without it neither row offers the save button.
   */
  readonly onSaveFilter?: (name: string) => Promise<unknown>;
}

type Counts = Readonly<Record<string, number>>;

/**
 * Null, arrays and primitives become an empty record, so building the items never meets a
 * non-object. The values inside are not checked: the cast takes them as numbers.
 */
const countsOf = (value: unknown): Counts =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Counts) : {};

/** The workspace's formats and labels, and its pixel formats, reloaded as the bar needs them. */
function useFilterLists(workspace: FilterBarProps['workspace'], revision: number) {
  const [formats, setFormats] = useState<Counts>({});
  // Null means not loaded yet, which differs from loaded and empty: tidying waits for it, since a
  // list that has not arrived says nothing about deleted collections.
  const [labels, setLabels] = useState<Labels | null>(null);
  const [pixelFormats, setPixelFormats] = useState<Counts>({});
  // Guards the pixel format answers, which opening a menu can also request and which therefore
  // have no effect cleanup of their own to cancel them.
  const live = useRef(true);
  const pixelRun = useRef(0);

  useEffect(() => {
    // Set again on each mount, not just in useRef: React's strict mode runs the cleanup and then
    // the effect once more in development, and the ref would otherwise stay false and drop each
    // later answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Each run of the effect has its own flag. When revision goes from 4 to 5, the cleanup clears
    // the flag of the run for 4, so its late answer can't overwrite the newer one.
    let current = true;
    // A failed load keeps what was shown.
    workspace.formats().then(
      (answer) => current && setFormats(countsOf(answer)),
      () => undefined,
    );
    workspace.labels().then(
      (answer) => current && setLabels(labelsOf(answer)),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [workspace, revision]);

  const reloadPixelFormats = useCallback(() => {
    // With two loads under way the counter is 2, so the answer of run 1 is dropped even if it
    // comes last. If run 2 fails, the list shown before stays; the answer of run 1 is not used
    // instead.
    const run = ++pixelRun.current;
    workspace.pixelFormats().then(
      (answer) => live.current && run === pixelRun.current && setPixelFormats(countsOf(answer)),
      () => undefined,
    );
  }, [workspace]);
  // The callback changes only with the workspace, so this loads on mount, for another workspace
  // and on a new revision; opening the properties menu loads once more.
  useEffect(() => reloadPixelFormats(), [reloadPixelFormats, revision]);

  return { formats, labels, pixelFormats, reloadPixelFormats };
}

function ChipView({ chip, onRemove }: { readonly chip: Chip; readonly onRemove: () => void }) {
  const t = useMessages();
  const name = fill(t.removeFilter, { label: chip.label });
  return (
    <span
      data-chip={chip.key}
      className={cn(
        'inline-flex h-6 max-w-60 items-center gap-0.5 rounded-full border pr-0.5 pl-2.5 text-xs',
        chip.danger ? 'border-danger/40 bg-danger/10 text-danger-text' : 'border-accent/40 bg-selection',
      )}
    >
      <span className="min-w-0 truncate" title={chip.label}>
        {chip.label}
      </span>
      <Button
        variant="ghost"
        aria-label={name}
        title={name}
        onClick={onRemove}
        className="h-5 w-5 shrink-0 rounded-full px-0 [&_svg]:size-3"
      >
        <XIcon aria-hidden />
      </Button>
    </span>
  );
}

export function FilterBar({ open, dir, search, workspace, revision, ...on }: FilterBarProps) {
  const t = useMessages();
  const language = useLanguage();
  const lists = useFilterLists(workspace, revision);
  const { labels } = lists;

  // Collections deleted elsewhere leave the state once the labels say so, without a history step.
  const tidy = useEffectEvent((next: SearchState) => on.onTidy(next));
  // A changed search reruns this effect after onTidy, and a null from tidied is what ends that
  // cycle. The effect event keeps onTidy out of the dependencies, so a new callback on each render
  // causes no run.
  useEffect(() => {
    if (labels === null) return;
    const next = tidied(search, labels);
    if (next !== null) tidy(next);
  }, [labels, search]);

  const extensions = useMemo(() => extensionItems(lists.formats, search, language), [lists.formats, search, language]);
  const pixelFormats = useMemo(
    () => pixelFormatItems(lists.pixelFormats, search, language),
    [lists.pixelFormats, search, language],
  );
  const chips = chipsOf(search, open, labels, t, language);
  const filtered = hasFilters(search);
  // Merges a few fields over the current search: change({ rating: 3 }) keeps text, folder and
  // tags. Calls count as clicks unless typing is passed.
  const change = (next: Partial<SearchState>, typing = false): void => on.onChange({ ...search, ...next }, typing);

  // Must stay below the hooks, which React needs in the same order on each render. Lists still
  // load and tidying still runs while nothing is shown.
  if (!open && chips.length === 0) return null;

  // The search's own folder wins over the browsed one. With folder 'Assets' and dir 'Assets/props'
  // the toggle is pressed and names Assets; a click clears it, and the next click scopes to
  // Assets/props. With both empty there is no toggle.
  const scope = search.folder !== '' ? search.folder : dir;
  const save = on.onSaveFilter;
  // For the open row, where text alone offers saving but not this button. The closed chip row
  // builds its own smaller one and shows both only with filters on.
  const reset = (
    <Button variant="ghost" size="sm" className="text-[13px]" onClick={() => on.onChange(resetFilters(search), false)}>
      {t.resetFilters}
    </Button>
  );
  return (
    <div data-filter-bar className="flex flex-col gap-1.5 border-b border-border bg-panel px-3 py-1.5">
      {open && (
        <div data-filter-row className="flex flex-wrap items-center gap-1">
          {scope !== '' && (
            <>
              <Toggle
                pressed={search.folder !== ''}
                title={fill(t.inFolderHint, { path: scope })}
                onClick={() => change({ folder: search.folder !== '' ? '' : scope })}
              >
                <span className="max-w-40 truncate">{fillPluginName(t.inFolder, lastSegment(scope))}</span>
              </Toggle>
              <div aria-hidden className="mx-1 h-5 w-px bg-border" />
            </>
          )}
          <ExtensionsMenu
            label={t.extensionsFilter}
            empty={t.noFormats}
            items={extensions}
            onToggle={(key, checked) => change({ extensions: switched(search.extensions, key, checked) })}
          />
          <StatusMenu
            groups={statusGroups(t)}
            search={search}
            onToggle={(key) => change({ [key]: search[key] !== true })}
          />
          <PropertiesFilter
            conditions={search.conditions}
            pixelFormats={pixelFormats}
            onOpen={lists.reloadPixelFormats}
            onConditions={(conditions, typing) => change({ conditions }, typing)}
            onTogglePixelFormat={(key, checked) =>
              change({ pixelFormats: switched(search.pixelFormats, key, checked) })
            }
          />
          <OrganizeFilter
            rating={search.rating}
            tags={tagItems(labels, search, language)}
            collections={collectionItems(labels, search, language)}
            onRating={(rating) => change({ rating })}
            onToggleTag={(name, checked) => change({ tags: switched(search.tags, name, checked, sameTag) })}
            onToggleCollection={(id, checked) => change({ collections: switched(search.collections, id, checked) })}
          />
          <div className="flex-1" />
          {(filtered || search.text.trim() !== '') && (
            <>
              {save !== undefined && <SaveFilterPopover onSave={save} />}
              {filtered && reset}
            </>
          )}
        </div>
      )}
      {chips.length > 0 && (
        <div data-chip-row className="flex flex-wrap items-center gap-1">
          {chips.map((chip) => (
            <ChipView key={chip.key} chip={chip} onRemove={() => on.onChange(chip.without, false)} />
          ))}
          {!open && filtered && (
            <>
              {save !== undefined && <SaveFilterPopover compact onSave={save} />}
              <Button
                variant="ghost"
                size="sm"
                className="h-6 px-1.5 text-xs"
                onClick={() => on.onChange(resetFilters(search), false)}
              >
                {t.resetFilters}
              </Button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
