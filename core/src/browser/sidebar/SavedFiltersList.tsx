// The sidebar's last section: the workspace's saved filters, each run by a click and renamed or deleted from its
// row. Filters are made from the filter bar, never here, and the section is absent while there are none.
import { Bookmark } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LabelRows } from '../../components/LabelRows.js';
import { failureText } from '../../i18n/index.js';
import { checkLabel, sameLabel } from '../../labels.js';
import type { SavedSearch, WorkspaceSource } from '../../workspace-source.js';
import { useMessages } from '../../components/language.js';

export interface SavedFiltersListProps {
  readonly workspace: WorkspaceSource;
  /** The Browser's change counter: the list is asked for again whenever it rises. */
  readonly revision: number;
  /** The saved filter whose results the Browser shows. */
  readonly activeId?: number | null | undefined;
  readonly onRun: (filter: SavedSearch) => void;
}

export function SavedFiltersList({ workspace, revision, activeId, onRun }: SavedFiltersListProps) {
  const t = useMessages();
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
      <LabelRows
        rows={filters}
        mark="data-saved-filter"
        status={{ active: activeId, editing, deleting, problem }}
        icon={<Bookmark aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
        nameClassName="h-7"
        listRef={rows}
        texts={{
          showTitle: (filter) => filter.name,
          nameLabel: t.savedFilterName,
          renameLabel: t.renameSavedFilter,
          deleteLabel: t.deleteSavedFilter,
          deleteTitle: t.deleteSavedFilterTitle,
          deleteBody: t.deleteSavedFilterBody,
        }}
        commands={{
          onEditKeyDown: onBlankEnter,
          onShow: onRun,
          onRename: (filter) => {
            setProblem('');
            setEditing(filter.id);
          },
          onDelete: setDeleting,
          onSubmitName: rename,
          // Losing the focus cancels: a blur carries no user gesture, and the workspace would refuse the rename.
          onCancelName: (filter, byKey) => (byKey ? endByKey(filter.id) : setEditing(undefined)),
          onCancelDelete: () => setDeleting(undefined),
          onConfirmDelete: (filter) => {
            setDeleting(undefined);
            run(() => workspace.deleteSavedFilter(filter.id));
          },
        }}
      />
    </section>
  );
}
