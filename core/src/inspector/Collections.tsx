// The sidebar's collections: each with its file count, shown, renamed or deleted from its row, and new ones made
// from a name. Unlike the inspector's picker, a name already taken is refused here rather than reused.
import { Folders, Pencil, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { labelsOf, type Labels } from '../browser/filter-items.js';
import { Confirm } from '../components/Confirm.js';
import { IconButton } from '../components/IconButton.js';
import { NameInput } from '../components/NameInput.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { failureText, fill, formatNumber, type Messages } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';
import { sameLabel } from '../labels.js';
import type { WorkspaceSource } from '../workspace-source.js';

export interface CollectionsProps {
  readonly workspace: WorkspaceSource;
  readonly revision: number;
  /** The collection the Browser is showing. */
  readonly active?: number | undefined;
  readonly t: Messages;
  /** The language whose number format writes the counts. */
  readonly language: Language;
  readonly onShow: (id: number) => void;
}

type Collection = Labels['collections'][number];

export function Collections({ workspace, revision, active, t, language, onShow }: CollectionsProps) {
  const [labels, setLabels] = useState<Labels | undefined>(undefined);
  const [saves, setSaves] = useState(0);
  const [creating, setCreating] = useState(false);
  const [renaming, setRenaming] = useState<number | undefined>(undefined);
  const [deleting, setDeleting] = useState<Collection | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const newButton = useRef<HTMLButtonElement>(null);
  const latest = useRef(0);

  useEffect(() => {
    const read = ++latest.current;
    workspace.labels().then(
      (record) => {
        if (read === latest.current) setLabels(labelsOf(record));
      },
      () => {},
    );
  }, [workspace, revision, saves]);

  if (!labels) return null;
  const taken = (name: string, except?: number) =>
    labels.collections.some((c) => c.id !== except && sameLabel(c.name, name));
  const run = (action: () => Promise<unknown>) => {
    setProblem('');
    action().then(
      () => setSaves((n) => n + 1),
      (reason: unknown) => setProblem(failureText(reason, t, t.organizeFailed)),
    );
  };

  return (
    <section aria-label={t.collections} className="flex flex-col gap-0.5">
      <div className="flex h-7 items-center justify-between pl-2">
        <h2 className="text-xs font-medium text-muted-foreground uppercase">{t.collections}</h2>
        <IconButton
          ref={newButton}
          label={t.newCollection}
          onClick={() => {
            setProblem('');
            setCreating(true);
          }}
        >
          <Plus aria-hidden />
        </IconButton>
      </div>
      {creating && (
        <NameInput
          placeholder={t.collectionName}
          autoFocus
          onSubmit={(name) => {
            setCreating(false);
            if (taken(name)) setProblem(t.collectionExists);
            else run(() => workspace.createCollection(name));
          }}
          onCancel={(byKey) => {
            setCreating(false);
            if (byKey) newButton.current?.focus();
          }}
        />
      )}
      <ul className="flex flex-col">
        {labels.collections.map((collection) => (
          <li
            key={collection.id}
            data-collection={collection.id}
            aria-current={collection.id === active ? 'page' : undefined}
            className={cn(
              'group flex h-7 items-center gap-1 rounded-md pr-1 text-sm',
              collection.id === active ? 'bg-selection' : 'hover:bg-hover',
            )}
          >
            {renaming === collection.id ? (
              <NameInput
                placeholder={t.collectionName}
                initial={collection.name}
                autoFocus
                onSubmit={(name) => {
                  setRenaming(undefined);
                  if (taken(name, collection.id)) setProblem(t.collectionExists);
                  else run(() => workspace.renameCollection(collection.id, name));
                }}
                onCancel={() => setRenaming(undefined)}
              />
            ) : (
              <>
                <button
                  type="button"
                  title={t.showCollection}
                  onClick={() => onShow(collection.id)}
                  className={cn('flex h-full min-w-0 flex-1 items-center gap-2 rounded-md pl-2 text-left', focusRing)}
                >
                  <Folders aria-hidden className="size-4 shrink-0 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate">{collection.name}</span>
                  <span className="text-xs text-muted-foreground tabular-nums group-focus-within:hidden group-hover:hidden">
                    {formatNumber(collection.count, language)}
                  </span>
                </button>
                <span className="hidden items-center group-focus-within:flex group-hover:flex">
                  <IconButton label={t.renameCollection} className="size-6" onClick={() => setRenaming(collection.id)}>
                    <Pencil aria-hidden />
                  </IconButton>
                  <IconButton
                    label={t.deleteCollection}
                    className="size-6"
                    onClick={() => {
                      setProblem('');
                      setDeleting(collection);
                    }}
                  >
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
        title={fill(t.deleteCollectionTitle, { name: deleting?.name ?? '' })}
        body={t.deleteCollectionBody}
        action={t.delete}
        t={t}
        onCancel={() => setDeleting(undefined)}
        onConfirm={() => {
          const id = deleting?.id;
          setDeleting(undefined);
          if (id !== undefined) run(() => workspace.deleteCollection(id));
        }}
      />
    </section>
  );
}
