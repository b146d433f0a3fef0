// The difference panel that stands in place of the inspector while two files are compared: the two files, their
// properties side by side and the references only one of them has.
import { X } from 'lucide-react';
import { IconButton } from '../components/IconButton.js';
import { cn } from '../components/ui/cn.js';
import { formatNumber } from '../i18n/index.js';
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import type { AnalysisReport, Language } from '../plugin-api.js';
import { buildCompareDiff, buildReferenceDiff, type CompareDiffRow, type ReferenceDiff } from './diff.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * Side A is the baseline and B is measured against it, so swapping the two entries flips the sign
 * of the deltas. If the entries are swapped, their reports must be swapped with them, since
 * nothing here checks that a report belongs to its entry.
 */
export interface CompareInspectorProps {
  readonly entryA: Entry;
  readonly entryB: Entry;
  /** Absent while not loaded. */
  readonly reportA?: AnalysisReport | undefined;
  /**
   * Each side's report is optional by itself. While only one has arrived, that side shows report
   * properties and the other still shows those of its entry.
   */
  readonly reportB?: AnalysisReport | undefined;
  /** The panel width in pixels, as the inspector's. */
  readonly width?: number;
  /** A drawer over the right edge (narrow windows). */
  readonly overlay?: boolean;
  /** Only in overlay mode: closes the drawer. */
  readonly onClose?: (() => void) | undefined;
}

/**
 * The typographic minus, put before references found only in A. The browser test compares this
 * exact character, so a plain hyphen would not do.
 */
const MINUS = '\u2212';

/** A side's properties: its report's once loaded and holding some, else its entry's. */
const propertiesOf = (entry: Entry, report: AnalysisReport | undefined) => report?.properties ?? entry.properties;

/** The property rows of a pair, from the same inputs the compare heading's badges use. */
export function compareRows(
  entryA: Entry,
  entryB: Entry,
  reportA: AnalysisReport | undefined,
  reportB: AnalysisReport | undefined,
  language: Language,
): CompareDiffRow[] {
  // Sizes come from the entries even when reports are loaded; only the properties can come from a
  // report. The fallback is made for each side as a whole, not key by key: a report with `{
  // triangles: 12 }` hides every property of its entry, including those the report does not name.
  // Only a null or undefined `properties` falls back.
  return buildCompareDiff(
    entryA.size,
    entryB.size,
    propertiesOf(entryA, reportA),
    propertiesOf(entryB, reportB),
    language,
  );
}

/**
 * Holds no state of its own: everything shown is worked out again from the props on each render,
 * so a report that arrives later simply changes the rows. The close button depends on `onClose`
 * alone, not on `overlay`, so a caller that docks the panel leaves `onClose` out.
 */
export function CompareInspector(props: CompareInspectorProps) {
  const { entryA, entryB, reportA, reportB } = props;
  const language = useLanguage();
  const t = useMessages();
  // The rows arrive with label, values and delta ready to print in the current language, so the
  // table below formats nothing. `row.key` must be unique, as it serves as the React key and as
  // the `data-row` mark the tests look up.
  const rows = compareRows(entryA, entryB, reportA, reportB, language);
  // Called even while reports are missing. The result must still hold all three lists, because
  // ReferenceSection reads their lengths before deciding whether to draw.
  const references = buildReferenceDiff(reportA, reportB);
  // In overlay mode the inline width is dropped, since an inline style would win over the class
  // that limits the drawer to 360px or the full width. On the rows, `changed || undefined` removes
  // the attribute when false; React would otherwise write `data-changed="false"`, which an
  // attribute selector still matches. A changed row may have no delta, hence the second test
  // before the delta line.
  return (
    <aside
      aria-label={t.compareDiffTitle}
      data-compare-inspector
      className={cn(
        'flex h-full min-h-0 flex-col border-l border-border bg-panel text-sm',
        props.overlay && 'absolute inset-y-0 right-0 z-30 w-[min(360px,100%)] shadow-lg',
      )}
      style={props.overlay ? undefined : { width: props.width }}
    >
      <div className="flex h-9 shrink-0 items-center justify-between border-b border-border px-3">
        <span className="truncate font-medium">{t.compareDiffTitle}</span>
        {props.onClose && (
          <IconButton label={t.hideInspector} onClick={props.onClose}>
            <X aria-hidden />
          </IconButton>
        )}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        <div className="grid grid-cols-2 gap-2">
          <FileCard letter="A" entry={entryA} />
          <FileCard letter="B" entry={entryB} />
        </div>
        <table className="mt-3 w-full table-fixed border-collapse">
          <thead>
            <tr className="text-left text-xs text-muted-foreground">
              <th className="w-2/5 truncate py-1 pr-2 font-medium">{t.compareDiffTitle}</th>
              <th className="py-1 pr-2 font-medium">A</th>
              <th className="py-1 font-medium">B</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={row.key}
                data-row={row.key}
                data-changed={row.changed || undefined}
                className={cn(
                  'border-t border-border align-top',
                  row.changed ? 'bg-selection' : 'text-muted-foreground',
                )}
              >
                <td className="py-1 pr-2">
                  <div className="truncate">{row.label}</div>
                  {row.changed && row.delta !== undefined && (
                    <div data-delta className="text-xs tabular-nums">
                      {row.delta}
                    </div>
                  )}
                </td>
                <td className="py-1 pr-2 break-words tabular-nums">{row.valueA}</td>
                <td className="py-1 break-words tabular-nums">{row.valueB}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <ReferenceSection diff={references} />
      </div>
    </aside>
  );
}

function FileCard({ letter, entry }: { letter: string; entry: Entry }) {
  // The inner `min-w-0` lets the text column shrink below its content, without which a long name
  // would widen the card instead of being cut. The title keeps the full name within reach.
  return (
    <div className="flex min-w-0 items-start gap-2 rounded border border-border p-2">
      <span className="shrink-0 font-semibold text-link">{letter}</span>
      <div className="min-w-0">
        <div className="truncate" title={entry.name}>
          {entry.name}
        </div>
        <div className="text-xs text-muted-foreground">{extensionOf(entry.name).toUpperCase()}</div>
      </div>
    </div>
  );
}

function ReferenceSection({ diff }: { diff: ReferenceDiff }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, including those that draw nothing.
  const t = useMessages();
  const language = useLanguage();
  // Three cases follow from the counts. 0 + 0 + 0 draws nothing, 0 + 0 + 12 draws one line saying
  // there are no differences (12), and 1 + 2 + 1 draws both lists and the shared count.
  if (diff.onlyA.length + diff.onlyB.length + diff.shared.length === 0) return null;
  const count = (list: readonly string[]): string => formatNumber(list.length, language);
  // The URI is the React key, so a list must not hold the same one twice. Only the B side is
  // called with `highlight`, so additions are tinted and references missing from B are not.
  const lines = (list: readonly string[], sign: string, highlight: boolean) =>
    list.map((uri) => (
      <li key={uri} title={uri} className={cn('truncate font-mono text-xs', highlight && 'bg-selection')}>
        {sign} {uri}
      </li>
    ));
  // Shared references are counted but never listed. Each side's heading and list are left out
  // together when that side is empty, so no "(0)" heading appears.
  return (
    <section data-compare-references className="mt-4">
      <h3 className="mb-1 font-medium">{t.compareDiffRefs}</h3>
      {diff.onlyA.length === 0 && diff.onlyB.length === 0 ? (
        <p className="text-muted-foreground">
          {t.compareDiffNone} ({count(diff.shared)})
        </p>
      ) : (
        <>
          {diff.onlyA.length > 0 && (
            <>
              <p className="mt-1 text-xs text-muted-foreground">
                {t.compareDiffOnlyA} ({count(diff.onlyA)})
              </p>
              <ul data-only="a">{lines(diff.onlyA, MINUS, false)}</ul>
            </>
          )}
          {diff.onlyB.length > 0 && (
            <>
              <p className="mt-1 text-xs text-muted-foreground">
                {t.compareDiffOnlyB} ({count(diff.onlyB)})
              </p>
              <ul data-only="b">{lines(diff.onlyB, '+', true)}</ul>
            </>
          )}
          {diff.shared.length > 0 && (
            <p className="mt-1 text-xs text-muted-foreground">
              {t.compareDiffShared}: {count(diff.shared)}
            </p>
          )}
        </>
      )}
    </section>
  );
}
