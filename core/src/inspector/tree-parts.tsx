// The pieces the dependency trees and the reference rows share: the expander, a tree's file line, the label of why a
// file's own references were not checked, and the right-click handler that opens a path's native menu.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { KeepEnd } from '../components/KeepEnd.js';
import { Button } from '../components/ui/button.js';
import type { MessageKey, Messages } from '../i18n/index.js';
import { nameOf, parentOf } from '../paths.js';
import { RevealButton } from './ReferenceBadge.js';
import { useMessages } from '../components/language.js';

/** The text key of each inspection word that is shown. */
const INSPECTION_KEYS: Readonly<Record<string, MessageKey>> = {
  unreadable: 'inspection_unreadable',
  compressed: 'inspection_compressed',
  version: 'inspection_version',
  invalid: 'inspection_invalid',
  truncated: 'inspection_truncated',
  limit: 'inspection_limit',
  unsupported: 'inspection_unsupported',
  pending: 'inspection_pending',
};

/** The text of an inspection word, or none for no word, "external-table" or an unknown one. */
export function inspectionText(word: string | undefined, t: Messages, hideUnsupported = false): string | undefined {
  if (word === undefined || (hideUnsupported && word === 'unsupported')) return undefined;
  const key = Object.prototype.hasOwnProperty.call(INSPECTION_KEYS, word) ? INSPECTION_KEYS[word] : undefined;
  return key === undefined ? undefined : t.internalUnchecked + t[key];
}

export interface InspectionLabelProps {
  readonly inspection: string | undefined;
  readonly hideUnsupported?: boolean;
}

export function InspectionLabel({ inspection, hideUnsupported = false }: InspectionLabelProps) {
  const t = useMessages();
  const text = inspectionText(inspection, t, hideUnsupported);
  return text === undefined ? null : <p className="text-xs text-muted-foreground">{text}</p>;
}

/** A right-click handler that opens the native menu of `path` instead of the page's, or none. */
export function onContextMenu(
  menu: ((path: string) => void) | undefined,
  path: string | undefined,
): ((event: MouseEvent) => void) | undefined {
  if (!menu || path === undefined || path === '') return undefined;
  return (event) => {
    event.preventDefault();
    menu(path);
  };
}

export interface ExpanderProps {
  /** Undefined for a row that cannot open: an empty square keeps the names in line. */
  readonly open: boolean | undefined;
  readonly onToggle: () => void;
}

export function Expander({ open, onToggle }: ExpanderProps) {
  const t = useMessages();
  if (open === undefined) return <span aria-hidden className="size-6 shrink-0" />;
  const label = open ? t.collapse : t.expand;
  return (
    <Button
      variant="ghost"
      size="icon"
      className="size-6 shrink-0"
      title={label}
      aria-label={label}
      aria-expanded={open}
      onClick={onToggle}
    >
      {open ? <ChevronDown aria-hidden /> : <ChevronRight aria-hidden />}
    </Button>
  );
}

export interface TreeFileProps {
  readonly path: string;
  readonly inspection?: string | undefined;
  readonly byName?: boolean;
  readonly redirected?: boolean;
  readonly repeated?: boolean;
  readonly onReveal: (path: string) => void;
}

/** One file line of a tree: name, folder and notes, with the reveal button at its end. */
export function TreeFile({ path, inspection, byName, redirected, repeated, onReveal }: TreeFileProps) {
  const t = useMessages();
  const directory = parentOf(path);
  return (
    <div className="flex min-w-0 flex-1 items-start gap-1">
      <div className="min-w-0 flex-1">
        <div data-tree-file={path}>
          <KeepEnd text={nameOf(path)} separator="." title={path} className="text-sm" />
          {directory !== '' && (
            <KeepEnd text={directory} separator="/" title={directory} className="text-xs text-muted-foreground" />
          )}
        </div>
        <InspectionLabel inspection={inspection} hideUnsupported />
        {byName && <p className="text-xs text-muted-foreground">{t.foundByName}</p>}
        {redirected && <p className="text-xs text-muted-foreground">{t.redirected}</p>}
        {repeated && <p className="text-xs text-muted-foreground">{t.alreadyAbove}</p>}
      </div>
      <RevealButton path={path} onReveal={onReveal} />
    </div>
  );
}

export interface TreeRowProps extends TreeFileProps {
  /** Whether the row opens: it has links of its own and closes no cycle. */
  readonly canOpen: boolean;
  readonly onMenu?: ((path: string) => void) | undefined;
  /** The level below, built only while the row is open. */
  readonly below: () => ReactNode;
}

/** One file row of either tree: closed at first, and closing it discards the open states below. */
export function TreeRow({ canOpen, onMenu, below, ...file }: TreeRowProps) {
  const [open, setOpen] = useState(false);
  return (
    <li className="py-0.5">
      <div className="flex min-w-0 items-start gap-1" onContextMenu={onContextMenu(onMenu, file.path)}>
        <Expander open={canOpen ? open : undefined} onToggle={() => setOpen(!open)} />
        <TreeFile {...file} />
      </div>
      {canOpen && open && below()}
    </li>
  );
}
