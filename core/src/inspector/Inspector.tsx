// The inspector panel: what is known of the current selection. The Browser hands it the selection, the opened file,
// the analysis and the thumbnails; the panel owns only its chosen tab, the last large thumbnail, the status tracker
// and the dependents loader, and reports back through actions.
import { X } from 'lucide-react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IconButton } from '../components/IconButton.js';
import { cn } from '../components/ui/cn.js';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../components/ui/tabs.js';
import { useSlow } from '../components/useSlow.js';
import { fill, folderSummary, formatNumber } from '../i18n/index.js';
import { extensionOf } from '../paths.js';
import type { Entry, HostFile } from '../platform.js';
import type { AnalysisReport, ReportGroup } from '../plugin-api.js';
import { readsBuiltinProperties } from '../plugins/builtin-properties.js';
import type { PluginHost } from '../plugins/host.js';
import { usePromise } from '../preview/usePromise.js';
import type { MenuTarget } from '../workspace-source.js';
import { countItems } from '../composition.js';
import { ActionRow, InspectorHeader, ThumbnailBox, type ShownThumbnail } from './InspectorTop.js';
import { OverviewTab } from './OverviewTab.js';
import { ReferenceBanner, type AnalysisState } from './ReferenceBanner.js';
import { ReferencedBy } from './ReferencedBy.js';
import { References, type ReferenceSources } from './References.js';
import { distinctReferences, NO_REFERENCES } from './reference-status.js';
import { Section } from './Section.js';
import { Several } from './Several.js';
import { Steady } from './Steady.js';
import { useDependents } from './use-dependents.js';
import { useReferenceStatuses } from './use-reference-statuses.js';
import { useLanguage, useMessages } from '../components/language.js';

export type InspectorTab = 'overview' | 'composition' | 'references';
/**
 * The order in which the tabs stand in the strip, and so the order the arrow keys follow.
 */
export const INSPECTOR_TABS: readonly InspectorTab[] = ['overview', 'composition', 'references'];

/** The views of other parts that the panel mounts where they belong. */
export interface InspectorSlots {
  /** The image metadata section of the overview tab. */
  readonly imageMetadata?: (file: HostFile) => ReactNode;
  /** The composition view of a report's groups. */
  readonly composition?: (groups: readonly ReportGroup[]) => ReactNode;
  /** The organize controls for a list of paths. */
  readonly organize?: (paths: readonly string[]) => ReactNode;
}

/** Where the panel stands: beside the file view, or as a drawer over its right edge. */
export interface InspectorFrame {
  /** Floats as a drawer over the right edge (narrow windows). */
  readonly overlay?: boolean;
  /** Only in overlay mode: closes the drawer. */
  readonly onClose?: (() => void) | undefined;
  /** The width beside the file view, in pixels. */
  readonly width?: number;
}

/** What the file view shows and what of it is selected. */
export interface InspectorSelection {
  /** Every entry the file view shows. */
  readonly entries: readonly Entry[];
  /** The current (last selected) entry. */
  readonly entry: Entry | undefined;
  /**
   * More than one entry here replaces the whole panel body with the view for several, whatever
   * `entry` is.
   */
  readonly selection: readonly Entry[];
  /** The selected file; none while it opens and for a directory. */
  readonly file: HostFile | undefined;
  /**
   * Whether `entries` are search results; it changes the wording when nothing is selected, and the
   * overview and action row receive it too.
   */
  readonly searching: boolean;
}

/** What is learnt of the selected file, as it arrives. */
export interface InspectorFindings {
  /**
   * The promise is passed on to the thumbnail box as it is; the panel does not wait for it.
   */
  readonly thumbnail?: Promise<string | undefined> | undefined;
  readonly thumbnailFallback?: string | undefined;
  /**
   * May settle without a report, as null or undefined. That counts as finished, not as failed, and
   * the tabs then show their empty text.
   */
  readonly analysis?: Promise<AnalysisReport | null | undefined> | undefined;
}

/** The workspace and the plugins the panel reads. */
export interface InspectorSources extends ReferenceSources {
  /**
   * While undefined, no file counts as supported, so the composition tab is not offered.
   */
  readonly plugins: PluginHost | undefined;
}

/** What the panel asks of the screen. */
export interface InspectorActions {
  readonly onOpen: () => void;
  /**
   * Takes a path and not an entry, as the references and dependents lists call it for files other
   * than the selected one.
   */
  readonly onReveal: (path: string) => void;
  readonly onCompare?: ((first: Entry, second: Entry) => void) | undefined;
  readonly onCollect?: ((path: string) => void) | undefined;
  readonly onLinkTarget?: ((file: HostFile, uri: string) => void) | undefined;
  /**
   * When left out, the menu requests of the lists do nothing.
   */
  readonly onMenu?: ((target: MenuTarget) => void) | undefined;
  /** A format no plugin reads, which the user may ask for. */
  readonly wantedFormat?: string | undefined;
  readonly onWantFormat?: ((format: string) => void) | undefined;
  readonly onExperimentalFeedback?: ((format: string) => void) | undefined;
}

/** The folded sections, kept by the screen. */
export interface InspectorFolds {
  /**
   * Ids of the folded sections. The panel itself looks for `referencedBy`; an id that is absent
   * means the section is open.
   */
  readonly folded: readonly string[];
  readonly onFold: (id: string, folded: boolean) => void;
}

/**
 * `findings`, `frame` and `slots` may be left out: the panel then has no analysis or thumbnail to
 * show, stands beside the file view and mounts no foreign views.
 */
export interface InspectorProps {
  readonly frame?: InspectorFrame;
  /**
   * True while the preview is open; the thumbnail box is then left out.
   */
  readonly previewing: boolean;
  readonly shown: InspectorSelection;
  readonly findings?: InspectorFindings;
  readonly sources: InspectorSources;
  readonly actions: InspectorActions;
  readonly folds: InspectorFolds;
  readonly slots?: InspectorSlots;
}

/**
 * Draws the frame alone and leaves the content to `InspectorBody`. The close bar needs both the
 * overlay mode and a handler.
 */
export function Inspector(props: InspectorProps) {
  const t = useMessages();
  const { overlay, onClose, width } = props.frame ?? {};
  const frame = cn(
    'flex h-full min-h-0 flex-col border-l border-border bg-panel',
    overlay && 'absolute inset-y-0 right-0 z-30 w-[min(360px,100%)] shadow-lg',
  );
  // The inline width applies beside the file view only. As a drawer it must be absent, since an
  // inline style would win over the class that limits the width to 360 pixels or the whole parent.
  return (
    <aside data-inspector aria-label={t.inspector} className={frame} style={overlay ? undefined : { width }}>
      {overlay && onClose && (
        <div className="flex h-9 shrink-0 items-center justify-between border-b border-border px-3">
          <span className="text-sm font-medium">{t.inspector}</span>
          <IconButton label={t.hideInspector} onClick={onClose}>
            <X aria-hidden />
          </IconButton>
        </div>
      )}
      <InspectorBody {...props} />
    </aside>
  );
}

/**
 * `min-h-0` lets this flex child become smaller than its content. Without it the box would grow
 * with the content and the panel could not scroll here.
 */
function Scroll({ children }: { children: ReactNode }) {
  return <div className="min-h-0 flex-1 overflow-y-auto px-3 pb-4">{children}</div>;
}

/**
 * Runs its hooks first and then picks one of three views: several entries, none, or a single one.
 * The hooks must stay above the early returns, as React needs the same calls in the same order at
 * each drawing; for the views that don't need them they get undefined instead.
 */
function InspectorBody({ previewing, shown, findings = {}, sources, actions, folds, slots }: InspectorProps) {
  const { entry, selection, file, searching } = shown;
  const { plugins, workspace, revision } = sources;
  const t = useMessages();
  const language = useLanguage();
  // What the user last chose, not what is shown: `active` below is derived from it. It is not
  // reset when the selection changes, so the choice returns with the next file that offers that
  // tab.
  const [chosen, setChosen] = useState<InspectorTab>('overview');
  // Kept here and not in the thumbnail box, because that box unmounts during a preview and for an
  // empty or multiple selection, and would lose the picture.
  const [last, setLast] = useState<ShownThumbnail>(undefined);
  const analysis: AnalysisState = usePromise(findings.analysis);
  // Null and undefined become one case, so the code below has a single test for "no report".
  const report = analysis.status === 'done' ? (analysis.value ?? undefined) : undefined;
  // One list per report: a list filtered anew at each drawing would restart the lookups.
  const references = useMemo(() => (report ? report.references.filter((r) => !r.optional) : NO_REFERENCES), [report]);
  // An empty selection list passes too, so a current file without one still counts as single.
  // Folders do not.
  const single = selection.length <= 1 && entry?.kind === 'file';
  // Without a single file there is nothing to look up. `revision` goes in so that the statuses can
  // follow changes in the workspace.
  const statuses = useReferenceStatuses(single ? file : undefined, references, workspace, revision);
  // Asks for dependents only while the references tab is chosen. Otherwise the path is undefined,
  // and clicking through files on another tab names none to search for. Every file offers this
  // tab, so testing `chosen` agrees with what is shown.
  const dependents = useDependents(
    workspace,
    single && chosen === 'references' && entry ? entry.path : undefined,
    revision,
  );
  // Taken out of `actions` so that the callback below depends on this function alone and keeps its
  // identity when the screen passes a new record around the same handler.
  const onMenu = actions.onMenu;
  const menu = useCallback((path: string) => onMenu?.({ paths: [path] }), [onMenu]);

  if (selection.length > 1) {
    return (
      <Scroll>
        <div className="pt-3">
          <Several
            selection={selection}

            onCompare={actions.onCompare}
            organize={slots?.organize}
          />
        </div>
      </Scroll>
    );
  }
  // With nothing selected the panel sums up the file view: the number of results during a search,
  // otherwise folders and files.
  if (!entry) {
    const { entries } = shown;
    // Folders are the rest: 8 entries with 6 files give 2 folders.
    const files = entries.filter((e) => e.kind === 'file').length;
    const line = searching
      ? fill(entries.length === 1 ? t.resultCountOne : t.resultCount, {
          count: formatNumber(entries.length, language),
        })
      : folderSummary(entries.length - files, files, t, language);
    return (
      <Scroll>
        <div className="flex flex-col gap-2 pt-3 text-sm">
          <p>{line}</p>
          <p className="text-muted-foreground">{searching ? t.selectHintResults : t.selectHint}</p>
        </div>
      </Scroll>
    );
  }

  const isFile = entry.kind === 'file';
  // The loose comparison covers both a missing plugin host and a host that knows no plugin for the
  // entry.
  const supported = isFile && plugins?.for(entry) != null;
  const offered: readonly InspectorTab[] = supported ? INSPECTOR_TABS : ['overview', 'references'];
  // Falls back to the overview without touching `chosen`. With `composition` chosen, a file no
  // plugin reads shows the overview, and the next supported one shows its composition again.
  const active = offered.includes(chosen) ? chosen : 'overview';
  const settled = analysis.status === 'done' || analysis.status === 'failed';
  // Only files that some reader handles can wait. For others no analysis is expected, so an
  // unsettled state must not make the tabs hold their height.
  const waiting = isFile && !settled && (supported || readsBuiltinProperties(extensionOf(entry.name)));
  // Counts nested items as well: one group with Body, its child Arm, and Head gives 3.
  const compositionCount =
    supported && report ? report.groups.reduce((sum, group) => sum + countItems(group.items), 0) : 0;
  // Repeated addresses count once, and optional ones were filtered out above: `gone1.png` twice
  // plus `gone2.png` gives 2.
  const addresses = supported && report ? distinctReferences(references).size : 0;
  // Only a missing file colours the count; a lookup that failed says nothing about the file and
  // leaves it muted.
  const anyMissing = [...statuses.values()].some((status) => status.kind === 'missing');
  // Undefined means not loaded, and the section then shows no number; 0 means loaded with no
  // links. One path was asked for, so the first file's list is the one to read.
  const dependentCount = dependents ? (dependents.files[0]?.links.length ?? 0) : undefined;
  const referencedByFolded = folds.folded.includes('referencedBy');
  // Brings the "Referenced by" section into view, unfolding it first if needed.
  const jump = () => {
    if (referencedByFolded) folds.onFold('referencedBy', false);
    // Waits for the next frame so that the unfolded section can be drawn before the scroll
    // measures it. If the section is no longer there by then, nothing happens.
    requestAnimationFrame(() =>
      document
        .querySelector('[data-inspector] [data-section="referencedBy"]')
        ?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }),
    );
  };
  const label = { overview: t.assetOverview, composition: t.composition, references: t.references };

  // The banner and the lists are keyed by path, so their own state starts afresh for another file.
  // The thumbnail box has no key and relies on `last`, and the tabs have none either, which leaves
  // the strip mounted between files.
  return (
    <Scroll>
      <div className="flex flex-col gap-3 pt-3">
        <InspectorHeader entry={entry} />
        {!previewing && (
          <ThumbnailBox
            entry={entry}
            file={file}
            thumbnail={findings.thumbnail}
            fallback={findings.thumbnailFallback}

            onOpen={actions.onOpen}
            last={last}
            onShown={setLast}
          />
        )}
        {isFile && (
          <ActionRow
            entry={entry}
            previewing={previewing}
            searching={searching}
            workspace={workspace}

            onOpen={actions.onOpen}
            onCollect={actions.onCollect}
            onReveal={actions.onReveal}
          />
        )}
        {isFile && (
          <ReferenceBanner
            key={entry.path}
            file={file}
            analysis={analysis}
            references={references}
            statuses={statuses}
            supported={supported}

            onOpenReferences={() => setChosen('references')}
          />
        )}
      </div>
      {isFile && (
        <Tabs
          value={active}
          onValueChange={(value) => setChosen(value as InspectorTab)}
          className="mt-3"
          aria-label={label[active]}
        >
          <TabsList className="sticky top-0 z-10 bg-panel" aria-label={entry.name}>
            {offered.map((tab) => {
              // The overview has no number of its own; its 0 hides the badge, just as an empty
              // composition or reference list does.
              const count = tab === 'composition' ? compositionCount : tab === 'references' ? addresses : 0;
              return (
                <TabsTrigger key={tab} value={tab}>
                  {label[tab]}
                  {count > 0 && (
                    <span
                      className={cn(
                        'text-xs',
                        tab === 'references' && anyMissing ? 'font-medium text-danger-text' : 'text-muted-foreground',
                      )}
                    >
                      {formatNumber(count, language)}
                    </span>
                  )}
                </TabsTrigger>
              );
            })}
          </TabsList>
          <TabsContent value="overview">
            <OverviewTab
              entry={entry}
              analysis={analysis}
              waiting={waiting}
              plugins={plugins}
              searching={searching}

              wantedFormat={actions.wantedFormat}
              onWantFormat={actions.onWantFormat}
              onExperimentalFeedback={actions.onExperimentalFeedback}
              imageMetadata={file && slots?.imageMetadata?.(file)}
              organize={slots?.organize?.([entry.path])}
            />
          </TabsContent>
          {supported && (
            <TabsContent value="composition">
              <AnalysisBody analysis={analysis} waiting={waiting} file={file}>
                {(done) =>
                  done.groups.length === 0 ? (
                    <p className="text-sm text-muted-foreground">{t.noComposition}</p>
                  ) : (
                    <div key={entry.path}>{slots?.composition?.(done.groups)}</div>
                  )
                }
              </AnalysisBody>
            </TabsContent>
          )}
          <TabsContent value="references" className="flex flex-col gap-3">
            {supported ? (
              <AnalysisBody analysis={analysis} waiting={waiting} file={file} empty={t.noReferenceAnalysis}>
                {() =>
                  file && (
                    <References
                      key={file.path}
                      file={file}
                      references={references}
                      statuses={statuses}
                      sources={sources}
                      commands={{
                        onReveal: actions.onReveal,
                        onLinkTarget: actions.onLinkTarget,
                        onMenu: menu,
                        onJump: jump,
                      }}
                      dependentCount={dependentCount}
                    />
                  )
                }
              </AnalysisBody>
            ) : (
              <p className="text-sm text-muted-foreground">{t.noReferenceAnalysis}</p>
            )}
            <div className="border-t border-border pt-2">
              <Section
                id="referencedBy"
                title={t.referencedBy}
                count={dependentCount === undefined ? undefined : formatNumber(dependentCount, language)}
                folded={referencedByFolded}
                onFold={folds.onFold}
              >
                <ReferencedBy key={entry.path} dependents={dependents} onReveal={actions.onReveal} onMenu={menu} />
              </Section>
            </div>
          </TabsContent>
        </Tabs>
      )}
    </Scroll>
  );
}

interface AnalysisBodyProps {
  readonly analysis: AnalysisState;
  /** Whether the holding block keeps its height. */
  readonly waiting: boolean;
  /**
   * Undefined while the file opens; the content then stays empty even if the analysis has
   * finished.
   */
  readonly file: HostFile | undefined;
  /** What a finished analysis without a report shows. */
  readonly empty?: string;
  /**
   * Called only with a finished report, so the tabs need not handle the other states. It may still
   * draw nothing.
   */
  readonly children: (report: AnalysisReport) => ReactNode;
}

/** The body of the composition and references tabs for a file a plugin reads, in its holding block. */
function AnalysisBody({ waiting, ...props }: AnalysisBodyProps) {
  // The holding block stays mounted around every state, so it can keep its height while the
  // content inside changes or is empty.
  return (
    <Steady waiting={waiting}>
      <AnalysisContent {...props} />
    </Steady>
  );
}

/**
 * Goes through the states in turn: no file, pending, failed, finished without a report, finished
 * with one. Only the last reaches `children`.
 */
function AnalysisContent({ analysis, file, empty, children }: Omit<AnalysisBodyProps, 'waiting'>) {
  const t = useMessages();
  // Called before the first return, as a hook has to be. It turns true only when the pending state
  // lasts, so a quick analysis goes straight to its result without a flash of text.
  const slow = useSlow(analysis.status === 'pending');
  if (!file) return null;
  if (analysis.status === 'pending') {
    return slow ? <p className="text-sm text-muted-foreground">{t.analyzing}</p> : null;
  }
  if (analysis.status === 'failed') {
    return (
      <p className="text-sm break-words text-danger-text">
        {t.analyzeFailed}
        {analysis.reason}
      </p>
    );
  }
  // Whatever state is left besides a finished one draws nothing; past this line the type checker
  // also knows that `value` exists.
  if (analysis.status !== 'done') return null;
  // Each tab can word this for itself: references pass `empty`, and composition falls back to its
  // own text.
  if (!analysis.value) return <p className="text-sm text-muted-foreground">{empty ?? t.noComposition}</p>;
  const report = analysis.value;
  // The report's notes come first and appear in both tabs, even when the tab's own list is empty.
  return (
    <div className="flex flex-col gap-2">
      {(report.notes ?? []).map((note, i) => (
        <p key={i} className="rounded-md border border-border p-2 text-sm">
          {note}
        </p>
      ))}
      {children(report)}
    </div>
  );
}
