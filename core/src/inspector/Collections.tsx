// The sidebar's collections: each with its file count, shown, renamed or deleted from its row, and new ones made
// from a name. Unlike the inspector's picker, a name already taken is refused here rather than reused.
import { Folders, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { labelsOf, type Labels } from '../workspace-labels.js';
import { IconButton } from '../components/IconButton.js';
import { LabelRows } from '../components/LabelRows.js';
import { NameInput } from '../components/NameInput.js';
import { useLanguage, useMessages } from '../components/language.js';
import { failureText, formatNumber } from '../i18n/index.js';
import { sameLabel } from '../labels.js';
import type { WorkspaceSource } from '../workspace-source.js';

/**
 * The component reads the labels from the workspace itself; its owner supplies just the signal to
 * read again and the collection being shown.
 */
export interface CollectionsProps {
  readonly workspace: WorkspaceSource;
  /**
   * Its value is not used for anything but comparison: any change makes the effect below read the
   * labels again.
   */
  readonly revision: number;
  /** The collection the Browser is showing. */
  readonly active?: number | undefined;
  readonly onShow: (id: number) => void;
}

type Collection = Labels['collections'][number];

export function Collections({ workspace, revision, active, onShow }: CollectionsProps) {
  const t = useMessages();
  const language = useLanguage();
  const [labels, setLabels] = useState<Labels | undefined>(undefined);
  // Goes up after each successful change made here, so the list is read again even if the owner
  // does not raise revision.
  const [saves, setSaves] = useState(0);
  const [creating, setCreating] = useState(false);
  // Holds an id, while deleting below holds the whole collection.
  const [renaming, setRenaming] = useState<number | undefined>(undefined);
  const [deleting, setDeleting] = useState<Collection | undefined>(undefined);
  // One message for refused names and failed changes alike; an empty string means there is none.
  const [problem, setProblem] = useState('');
  const newButton = useRef<HTMLButtonElement>(null);
  // The number of the newest read. It is a ref because raising it must not cause a render.
  const latest = useRef(0);

  useEffect(() => {
    const read = ++latest.current;
    workspace.labels().then(
      (record) => {
        // Reads can finish out of order. If read 2 starts before read 1 has answered, latest is 2
        // and the late answer of read 1 is dropped instead of replacing newer labels. A failed
        // read changes nothing, so the last good list stays.
        if (read === latest.current) setLabels(labelsOf(record));
      },
      () => {},
    );
  }, [workspace, revision, saves]);

  // Nothing is drawn until the first read succeeds. The return has to stay below the hooks, which
  // React needs to run in the same order on each render.
  if (!labels) return null;
  // Compares with the labels last read, using sameLabel. On a rename, except leaves out the
  // collection itself; on creation it is undefined and leaves out none.
  const taken = (name: string, except?: number) =>
    labels.collections.some((c) => c.id !== except && sameLabel(c.name, name));
  // The common path for creating, renaming and deleting: it clears the old message, then either
  // triggers a new read or shows why the change failed.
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
            // The input is already closed at this point, so a refused name is not kept for
            // editing.
            if (taken(name)) setProblem(t.collectionExists);
            else run(() => workspace.createCollection(name));
          }}
          onCancel={(byKey) => {
            setCreating(false);
            // Unlike in the picker, the button stays mounted beside the input and can take the
            // focus directly.
            if (byKey) newButton.current?.focus();
          }}
        />
      )}
      <LabelRows
        rows={labels.collections}
        mark="data-collection"
        status={{ active, editing: renaming, deleting, problem }}
        icon={<Folders aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
        texts={{
          showTitle: () => t.showCollection,
          after: (collection) => formatNumber(collection.count, language),
          nameLabel: t.collectionName,
          renameLabel: t.renameCollection,
          deleteLabel: t.deleteCollection,
          deleteTitle: t.deleteCollectionTitle,
          deleteBody: t.deleteCollectionBody,
        }}
        commands={{
          onShow: (collection) => onShow(collection.id),
          onRename: (collection) => setRenaming(collection.id),
          onDelete: (collection) => {
            setProblem('');
            setDeleting(collection);
          },
          onSubmitName: (collection, name) => {
            setRenaming(undefined);
            // Passing the collection's own id lets a name change in its capitals alone.
            if (taken(name, collection.id)) setProblem(t.collectionExists);
            else run(() => workspace.renameCollection(collection.id, name));
          },
          onCancelName: () => setRenaming(undefined),
          onCancelDelete: () => setDeleting(undefined),
          onConfirmDelete: (collection) => {
            // The dialog closes before the deletion has finished; a failure then appears as the
            // problem text, and the row stays.
            setDeleting(undefined);
            run(() => workspace.deleteCollection(collection.id));
          },
        }}
      />
    </section>
  );
}
