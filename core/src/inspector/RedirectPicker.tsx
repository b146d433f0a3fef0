// The search field under a reference row that sets the reference manually to a file of the workspace.
import { useEffect, useRef, useState } from 'react';
import { Input } from '../components/ui/input.js';
import { searchRequest } from '../search/search-request.js';
import { defaultSort } from '../search/request.js';
import { emptySearch } from '../search/state.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { addressName } from './reference-rows.js';
import { useMessages } from '../components/language.js';

/** The most files the picker lists. */
export const PICKER_ROWS = 8;
/** How long the query must stay unchanged before the workspace is searched, as for every picker. */
export const PICKER_DELAY_MS = 140;

export interface RedirectPickerProps {
  readonly uri: string;
  readonly workspace: WorkspaceSource;
  readonly onPick: (path: string) => void;
  readonly onClose: () => void;
}

export function RedirectPicker({ uri, workspace, onPick, onClose }: RedirectPickerProps) {
  const t = useMessages();
  const [query, setQuery] = useState(() => addressName(uri));
  // The files of the latest answer; none before the first one.
  const [found, setFound] = useState<{ query: string; paths: string[] } | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);

  useEffect(() => {
    // A blank query is an empty result without asking.
    if (query.trim() === '') return;
    let current = true;
    const timer = setTimeout(() => {
      const request = searchRequest({ ...emptySearch, text: query }, [], defaultSort);
      workspace.search(request).then(
        (answer) => {
          if (!current) return;
          const paths = answer.entries.filter((e) => e.kind === 'file').map((e) => e.path);
          setFound({ query, paths: paths.slice(0, PICKER_ROWS) });
        },
        () => {
          if (current) setFound({ query, paths: [] });
        },
      );
    }, PICKER_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, workspace]);

  const result = query.trim() === '' ? { query, paths: [] } : found;
  return (
    <div data-redirect-picker className="flex flex-col gap-1.5 rounded-md border border-border bg-panel p-2">
      <Input
        ref={field}
        value={query}
        aria-label={t.redirectSearch}
        placeholder={t.redirectSearch}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Escape closes only the picker: the search and the preview never see it.
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }}
      />
      {result !== undefined &&
        (result.paths.length === 0 ? (
          result.query.trim() !== '' && <p className="text-sm text-muted-foreground">{t.redirectNone}</p>
        ) : (
          <ul className="flex flex-col">
            {result.paths.map((path) => (
              <li key={path}>
                <button
                  type="button"
                  title={path}
                  className="w-full truncate rounded px-1.5 py-1 text-left text-sm hover:bg-hover focus-visible:bg-hover focus-visible:outline-none"
                  onClick={() => onPick(path)}
                >
                  {path}
                </button>
              </li>
            ))}
          </ul>
        ))}
      <p className="text-xs text-muted-foreground">{t.redirectNote}</p>
    </div>
  );
}
