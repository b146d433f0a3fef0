// The strip at the top of a manifest view: the imported file, its path column, the matched, outside and missing
// counts, and one panel at a time for the outside files by folder (each with a button to link it) or the missing
// paths. The open panel outlives new payloads, shown only while its count is above 0. The Browser owns every action.
import { ChevronDown, ChevronRight, FileSpreadsheet, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { fill } from '../../i18n/index.js';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components/ui/select.js';
import type { ManifestPayload } from '../state/browser-state.js';
import { manifestSummary } from './manifest-summary.js';
import { useMessages } from '../../components/language.js';

/**
 * One value names the chosen panel, so two panels can never be open together.
 */
type Panel = 'outside' | 'missing';

/**
 * The bar never changes the manifest itself. It reports a wish through a callback and shows the
 * result once the owner passes a new `manifest`.
 */
export interface ManifestBarProps {
  readonly manifest: ManifestPayload;
  /** True while a manifest is imported or read again with another column. */
  readonly busy: boolean;
  /** The outside group whose folder is being linked, or null. */
  readonly linkingGroup: string | null;
  /**
   * Receives the zero-based position in the summary's columns, not the column's name, so columns
   * with equal names stay distinct.
   */
  readonly onSelectColumn: (index: number) => void;
  /**
   * Receives the `id` of a group in the present payload.
   */
  readonly onLinkGroup: (groupId: string) => void;
  readonly onClose: () => void;
}

/**
 * Shared by the matched count and both counters, so the three line up. Equal-width digits keep
 * them from shifting as counts change.
 */
const pill = 'inline-flex h-6 shrink-0 items-center gap-1 rounded-full border px-2 text-xs tabular-nums';
/**
 * The height limit makes a long list scroll within the panel instead of pushing the view below it
 * down.
 */
const panelClass = 'max-h-48 overflow-auto border-t border-border px-3 py-1.5';

/**
 * A count that doubles as the switch of its panel. It holds no state: the parent says whether it
 * is open and decides what a click does. At 0 the button is disabled and drops both its arrow and
 * its expanded state, as there is nothing to open.
 */
function Counter({
  text,
  count,
  open,
  danger,
  onToggle,
}: {
  readonly text: string;
  readonly count: number;
  readonly open: boolean;
  readonly danger?: boolean;
  readonly onToggle: () => void;
}) {
  // The capital letter matters: JSX treats a lower-case name as an HTML element, not as a
  // component held in a variable.
  const Arrow = open ? ChevronDown : ChevronRight;
  return (
    <button
      type="button"
      disabled={count === 0}
      aria-expanded={count > 0 ? open : undefined}
      onClick={onToggle}
      className={cn(
        pill,
        focusRing,
        'cursor-default disabled:border-border disabled:bg-muted disabled:text-muted-foreground disabled:opacity-50',
        danger ? 'border-danger/40 bg-danger/10 text-danger-text' : 'border-accent/40 bg-selection text-foreground',
      )}
    >
      {fill(text, { count })}
      {count > 0 && <Arrow aria-hidden className="size-3.5" />}
    </button>
  );
}

/**
 * Draws everything from the summary of the present payload; the only state of its own is which
 * panel the user chose. Selecting a column, linking and closing go straight out through the
 * callbacks.
 */
export function ManifestBar({ manifest, busy, linkingGroup, onSelectColumn, onLinkGroup, onClose }: ManifestBarProps) {
  const t = useMessages();
  const summary = manifestSummary(manifest);
  // Holds the user's choice, not what is visible. It is not reset when the manifest changes, which
  // lets a panel return after its count was 0.
  const [panel, setPanel] = useState<Panel | null>(null);
  // Choosing the open panel closes it, and choosing the other one replaces it in one step.
  const toggle = (which: Panel) => setPanel((open) => (open === which ? null : which));
  // Visibility is worked out on each render from choice and count. With 'missing' chosen and
  // counts going 1, 0, 1 over three payloads, the panel shows, hides and shows again without a
  // click.
  const outsideOpen = panel === 'outside' && summary.outsideCount > 0;
  const missingOpen = panel === 'missing' && summary.missingCount > 0;
  // Null means no panel is visible; both the Escape handler and the panel's wrapper go by this.
  let content: ReactNode = null;
  if (outsideOpen) {
    // The count can be above 0 while no group is listed, so the empty case needs its own text.
    // While any group is being linked, the buttons of all rows are disabled, which keeps a second
    // link from starting here.
    content =
      summary.outsideGroups.length === 0 ? (
        <p className="py-1 text-muted-foreground">{t.manifestOutsideEmpty}</p>
      ) : (
        <ul>
          {summary.outsideGroups.map((group) => (
            <li key={group.id} data-group={group.id} className="flex items-center gap-2 py-1">
              <div className="min-w-0 flex-1">
                <div className="flex gap-2">
                  <span className="truncate font-medium">{group.name}</span>
                  <span className="text-muted-foreground tabular-nums">{group.count}</span>
                </div>
                {group.samples.length > 0 && (
                  <div className="truncate text-xs text-muted-foreground">{group.samples.join(' · ')}</div>
                )}
              </div>
              <Button size="sm" disabled={linkingGroup !== null} onClick={() => onLinkGroup(group.id)}>
                {t.manifestLinkFolder}
              </Button>
            </li>
          ))}
        </ul>
      );
  } else if (missingOpen) {
    // Rows are keyed by position, as a path alone is not sure to be unique. The list may be
    // shorter than the count: with 500 paths for a count of 700 the note tells both numbers, and
    // with equal numbers it is left out.
    content = (
      <>
        <ul className="font-mono text-xs">
          {summary.missing.map((path, i) => (
            <li key={i} className="truncate py-0.5">
              {path}
            </li>
          ))}
        </ul>
        {summary.missingCount > summary.missing.length && (
          <p className="py-1 text-xs text-muted-foreground">
            {fill(t.manifestMissingTruncated, { shown: summary.missing.length, total: summary.missingCount })}
          </p>
        )}
      </>
    );
  }

  return (
    <div
      data-manifest-bar
      className="border-b border-border bg-panel text-[13px]"
      onKeyDown={(event) => {
        // Escape from the bar closes its open panel first; only then does it reach the screen. A drop-down list
        // of the bar sits in a layer of its own outside it and keeps its Escape.
        const plain = !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
        // Tests the visible content, not the stored choice: a panel hidden by a count of 0 must
        // not swallow an Escape meant for the screen. A press that a control inside has already
        // taken is left alone too.
        if (event.key !== 'Escape' || !plain || content === null || event.defaultPrevented) return;
        // React passes events up the component tree, even from an element drawn elsewhere in the
        // page, so the drop-down's Escape arrives here as well. Only the DOM check tells the two
        // apart.
        if (!event.currentTarget.contains(event.target as Node)) return;
        // Marks the press as taken for later handlers that look at `defaultPrevented`; the event
        // itself still travels on.
        event.preventDefault();
        // Clears the choice itself, so a later payload with a higher count does not reopen the
        // panel.
        setPanel(null);
      }}
    >
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5 px-3 py-1.5">
        <span className="flex min-w-0 items-center gap-1.5" title={summary.fileName}>
          <FileSpreadsheet aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <span className="max-w-48 truncate font-medium">{summary.fileName}</span>
        </span>
        {summary.columns.length >= 2 && (
          <span className="flex items-center gap-1.5">
            <span className="text-muted-foreground">{t.manifestColumn}</span>
            <Select
              value={String(summary.columnIndex)}
              disabled={busy}
              onValueChange={(value) => onSelectColumn(Number(value))}
            >
              <SelectTrigger aria-label={t.manifestColumn} className="h-6 max-w-48">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {summary.columns.map((name, i) => (
                  <SelectItem key={i} value={String(i)}>
                    {name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </span>
        )}
        <span className="flex flex-wrap items-center gap-1.5">
          <span className={cn(pill, 'border-border bg-muted')}>
            {fill(t.manifestMatched, { count: summary.matchedCount })}
          </span>
          <Counter
            text={t.manifestOutside}
            count={summary.outsideCount}
            open={outsideOpen}
            onToggle={() => toggle('outside')}
          />
          <Counter
            text={t.manifestMissing}
            count={summary.missingCount}
            open={missingOpen}
            danger={summary.missingCount > 0}
            onToggle={() => toggle('missing')}
          />
        </span>
        <IconButton label={t.manifestClose} size="icon" className="ml-auto" onClick={onClose}>
          <X />
        </IconButton>
      </div>
      {content !== null && <div className={panelClass}>{content}</div>}
    </div>
  );
}
