// The rows of a sidebar list of named things (collections, saved filters): each shown by a click on its name and
// renamed or deleted from the buttons its row reveals on hover or focus, with the list's problem line under the rows
// and the confirmation a delete waits for. The owner keeps the state; every answer comes back through a callback.
import { Pencil, Trash2 } from 'lucide-react';
import type { KeyboardEventHandler, ReactNode, Ref } from 'react';
import { fill } from '../i18n/index.js';
import { Confirm } from './Confirm.js';
import { IconButton } from './IconButton.js';
import { useMessages } from './language.js';
import { NameInput } from './NameInput.js';
import { cn, focusRing } from './ui/cn.js';

export interface LabelRow {
  readonly id: number;
  readonly name: string;
}

/** The list's words: a row's tooltip and count, the name field's, the row buttons' and the delete confirmation's. */
export interface LabelRowsTexts<R extends LabelRow> {
  /** The tooltip of a row's name button. */
  readonly showTitle: (row: R) => string;
  /** A text after the name (a count), hidden while the row's buttons show. */
  readonly after?: ((row: R) => string) | undefined;
  /** The name field's placeholder and accessible name. */
  readonly nameLabel: string;
  readonly renameLabel: string;
  readonly deleteLabel: string;
  /** The confirmation's title, "{name}" filled with the row's name. */
  readonly deleteTitle: string;
  readonly deleteBody: string;
}

/** What the user does with the rows; the owner keeps the state. */
export interface LabelRowsCommands<R extends LabelRow> {
  /** Keys inside the row being edited, before the name field sees them. */
  readonly onEditKeyDown?: ((row: R) => KeyboardEventHandler<HTMLLIElement>) | undefined;
  readonly onShow: (row: R) => void;
  readonly onRename: (row: R) => void;
  readonly onDelete: (row: R) => void;
  readonly onSubmitName: (row: R, name: string) => void;
  readonly onCancelName: (row: R, byKey: boolean) => void;
  readonly onConfirmDelete: (row: R) => void;
  readonly onCancelDelete: () => void;
}

/** Where the rows stand, as the owner keeps it. */
export interface LabelRowsStatus<R extends LabelRow> {
  /** The row shown as current. */
  readonly active?: number | null | undefined;
  /** The row whose name is being edited. */
  readonly editing?: number | undefined;
  /** The row waiting for the delete confirmation. */
  readonly deleting: R | undefined;
  readonly problem: string;
}

export interface LabelRowsProps<R extends LabelRow> {
  readonly rows: readonly R[];
  /** The data attribute that carries each row's id. */
  readonly mark: `data-${string}`;
  readonly status: LabelRowsStatus<R>;
  readonly icon: ReactNode;
  readonly nameClassName?: string | undefined;
  readonly listRef?: Ref<HTMLUListElement> | undefined;
  readonly texts: LabelRowsTexts<R>;
  readonly commands: LabelRowsCommands<R>;
}

export function LabelRows<R extends LabelRow>({
  rows,
  mark,
  status,
  icon,
  nameClassName,
  listRef,
  texts,
  commands,
}: LabelRowsProps<R>) {
  const t = useMessages();
  const { active, editing, deleting, problem } = status;
  const { showTitle, after, nameLabel, renameLabel, deleteLabel, deleteTitle, deleteBody } = texts;
  const { onEditKeyDown, onShow, onRename, onDelete, onSubmitName, onCancelName, onConfirmDelete, onCancelDelete } =
    commands;
  return (
    <>
      <ul ref={listRef} className="flex flex-col">
        {rows.map((row) => (
          <li
            key={row.id}
            {...{ [mark]: row.id }}
            aria-current={row.id === active ? 'page' : undefined}
            onKeyDownCapture={editing === row.id ? onEditKeyDown?.(row) : undefined}
            className={cn(
              'group flex h-7 items-center gap-1 rounded-md pr-1 text-sm',
              row.id === active ? 'bg-selection' : 'hover:bg-hover',
            )}
          >
            {editing === row.id ? (
              <NameInput
                placeholder={nameLabel}
                initial={row.name}
                autoFocus
                className={nameClassName}
                onSubmit={(name) => onSubmitName(row, name)}
                onCancel={(byKey) => onCancelName(row, byKey)}
              />
            ) : (
              <>
                <button
                  type="button"
                  title={showTitle(row)}
                  onClick={() => onShow(row)}
                  className={cn('flex h-full min-w-0 flex-1 items-center gap-2 rounded-md pl-2 text-left', focusRing)}
                >
                  {icon}
                  <span className="min-w-0 flex-1 truncate">{row.name}</span>
                  {after && (
                    <span className="text-xs text-muted-foreground tabular-nums group-focus-within:hidden group-hover:hidden">
                      {after(row)}
                    </span>
                  )}
                </button>
                <span className="hidden items-center group-focus-within:flex group-hover:flex">
                  <IconButton label={renameLabel} className="size-6" onClick={() => onRename(row)}>
                    <Pencil aria-hidden />
                  </IconButton>
                  <IconButton label={deleteLabel} className="size-6" onClick={() => onDelete(row)}>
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
        title={fill(deleteTitle, { name: deleting?.name ?? '' })}
        body={deleteBody}
        action={t.delete}
        onCancel={onCancelDelete}
        onConfirm={() => {
          if (deleting !== undefined) onConfirmDelete(deleting);
        }}
      />
    </>
  );
}
