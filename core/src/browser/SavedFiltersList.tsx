// The sidebar's last section: the workspace's saved filters, each run by a click and renamed or deleted from its
// row. Filters are made from the filter bar, never here, and the section is absent while there are none.
import { Bookmark, Pencil, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Confirm } from '../components/Confirm.js';
import { IconButton } from '../components/IconButton.js';
import { NameInput } from '../components/NameInput.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { failureText, fill, type Messages } from '../i18n/index.js';
import { checkLabel, sameLabel } from '../labels.js';
import type { SavedSearch, WorkspaceSource } from '../workspace-source.js';

export interface SavedFiltersListProps {
  readonly workspace: WorkspaceSource;
  /** The Browser's change counter: the list is asked for again whenever it rises. */
  readonly revision: number;
  /** The saved filter whose results the Browser shows. */
  readonly activeId?: number | null | undefined;
  readonly t: Messages;
  readonly onRun: (filter: SavedSearch) => void;
}

export function SavedFiltersList({ workspace, revision, activeId, t, onRun }: SavedFiltersListProps) {
  const [filters, setFilters] = useState<readonly SavedSearch[]>([]);
  const [reloads, setReloads] = useState(0);
  const [editing, setEditing] = useState<number | undefined>(undefined);
  const [deleting, setDeleting] = useState<SavedSearch | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const latest = useRef(0);
  const rows = useRef<HTMLUListElement>(null);

  useEffect(() => {
    const read = ++latest.current;
    workspace.savedFilters().then(
      (listed) => {
        if (read !== latest.current) return;
        setFilters(listed);
        // With the section gone, an old problem must not come back with the next saved filter.
        if (listed.length === 0) setProblem('');
      },
      () => {},
    );
  }, [workspace, revision, reloads]);

  if (filters.length === 0) return null;

  const run = (action: () => Promise<void>) => {
    setProblem('');
    action().then(
      () => setReloads((n) => n + 1),
      (reason: unknown) => setProblem(failureText(reason, t, t.organizeFailed)),
    );
  };

  // Ending the edit by a key gives the focus back to the row, so the keyboard does not fall to the page.
  const endByKey = (id: number) => {
    setEditing(undefined);
    requestAnimationFrame(() =>
      rows.current?.querySelector<HTMLElement>(`[data-saved-filter="${id}"] button`)?.focus(),
    );
  };

  const rename = (filter: SavedSearch, name: string) => {
    endByKey(filter.id);
    if (filters.some((other) => other.id !== filter.id && sameLabel(other.name, name))) {
      setProblem(t.savedFilterExists);
    } else {
      run(() => workspace.renameSavedFilter(filter.id, name));
    }
  };

  // The name field ignores an Enter on blank text; here that Enter also ends the edit, sending nothing.
  const onBlankEnter = (filter: SavedSearch) => (event: KeyboardEvent<HTMLLIElement>) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    const checked = checkLabel(event.target.value);
    if ('problem' in checked && checked.problem === 'empty') endByKey(filter.id);
  };

  return (
    <section aria-label={t.savedFilters} className="flex flex-col gap-0.5">
      <div className="flex h-7 items-center pl-2">
        <h2 className="text-xs font-medium text-muted-foreground uppercase">{t.savedFilters}</h2>
      </div>
      <ul ref={rows} className="flex flex-col">
        {filters.map((filter) => (
          <li
            key={filter.id}
            data-saved-filter={filter.id}
            aria-current={filter.id === activeId ? 'page' : undefined}
            onKeyDownCapture={editing === filter.id ? onBlankEnter(filter) : undefined}
            className={cn(
              'group flex h-7 items-center gap-1 rounded-md pr-1 text-sm',
              filter.id === activeId ? 'bg-selection' : 'hover:bg-hover',
            )}
          >
            {editing === filter.id ? (
              <NameInput
                placeholder={t.savedFilterName}
                initial={filter.name}
                autoFocus
                className="h-7"
                onSubmit={(name) => rename(filter, name)}
                // Losing the focus cancels: a blur carries no user gesture, and the workspace would refuse the rename.
                onCancel={(byKey) => (byKey ? endByKey(filter.id) : setEditing(undefined))}
              />
            ) : (
              <>
                <button
                  type="button"
                  title={filter.name}
                  onClick={() => onRun(filter)}
                  className={cn('flex h-full min-w-0 flex-1 items-center gap-2 rounded-md pl-2 text-left', focusRing)}
                >
                  <Bookmark aria-hidden className="size-4 shrink-0 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate">{filter.name}</span>
                </button>
                <span className="hidden items-center group-focus-within:flex group-hover:flex">
                  <IconButton
                    label={t.renameSavedFilter}
                    className="size-6"
                    onClick={() => {
                      setProblem('');
                      setEditing(filter.id);
                    }}
                  >
                    <Pencil aria-hidden />
                  </IconButton>
                  <IconButton label={t.deleteSavedFilter} className="size-6" onClick={() => setDeleting(filter)}>
                    <Trash2 aria-hidden />
                  </IconButton>
                </span>
              </>
            )}
          </li>
        ))}
      </ul>
      {problem && <p className="px-2 text-sm text-danger-text">{problem}</p>}
      <Confirm
        open={deleting !== undefined}
        title={fill(t.deleteSavedFilterTitle, { name: deleting?.name ?? '' })}
        body={t.deleteSavedFilterBody}
        action={t.delete}
        t={t}
        onCancel={() => setDeleting(undefined)}
        onConfirm={() => {
          const id = deleting?.id;
          setDeleting(undefined);
          if (id !== undefined) run(() => workspace.deleteSavedFilter(id));
        }}
      />
    </section>
  );
}
