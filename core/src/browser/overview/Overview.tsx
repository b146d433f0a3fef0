// The workspace overview page: how large the workspace is, how much of it could be checked, its reference problems
// and its formats. Every total, problem and format leads to its files; nothing here says the workspace passed.
import { ArrowRight, LoaderCircle, TriangleAlert } from 'lucide-react';
import { useMemo } from 'react';
import { cn, focusRing } from '../../components/ui/cn.js';
import { fill } from '../../i18n/fill.js';
import { formatNumber, formatSize } from '../../i18n/format.js';
import type { Platform } from '../../platform.js';
import type { SearchState } from '../../search/state.js';
import type { ScanProgress, WorkspaceSource } from '../../workspace-source.js';
import { byCount, FORMATS_SHOWN, readOverview, type OverviewDetail } from './overview-model.js';
import { OverviewCoverage } from './OverviewCoverage.js';
import { OverviewFormats, ShareBar } from './OverviewFormats.js';
import { OverviewProblems } from './OverviewProblems.js';
import { useWorkspaceOverview, type OverviewState } from './use-workspace-overview.js';
import { useLanguage, useMessages } from '../../components/language.js';

/**
 * The parts of the workspace the page uses. Retrying is optional: a workspace without it still
 * gets its failed locations listed, but without a retry button.
 */
type OverviewWorkspace = Pick<WorkspaceSource, 'folders' | 'overview' | 'onScan'> &
  Partial<Pick<WorkspaceSource, 'retryFolderPath'>>;

export interface OverviewProps {
  /**
   * Without a workspace the folder count is 0 and the coverage section is left out; the other
   * sections depend only on the overview.
   */
  readonly workspace: OverviewWorkspace | undefined;
  readonly platform: Pick<Platform, 'kind' | 'reports'>;
  /**
   * Formats that count as supported. They go into the overview request and also decide which
   * format rows are marked as unsupported.
   */
  readonly readable: readonly string[];
  /**
   * Keeps the coverage section visible with a spinner, even when it has no counts to show.
   */
  readonly analyzing: boolean;
  /**
   * A changed value makes the page's own subscription ask for a new overview.
   */
  readonly revision: number;
  /** The screen's shared state; without it the page keeps its own. */
  readonly state?: OverviewState;
  /** Opens the results of the empty search with these fields, over the whole workspace. */
  readonly onShow: (filter: Partial<SearchState>) => void;
}

/**
 * Picks one body for the whole page from the state: the alert, nothing, the scan progress or the
 * finished details. The order of the tests below is the order of precedence.
 */
export function Overview(props: OverviewProps) {
  const { workspace, readable, revision, analyzing } = props;
  const t = useMessages();
  // The own subscription idles while the screen's shared state is given.
  const own = useWorkspaceOverview(props.state === undefined ? workspace : undefined, readable, revision, analyzing);
  // The hook above has to run on each render, as React requires a fixed order of hooks, so it is
  // idled with an undefined workspace rather than skipped. The shared state wins whenever it is
  // given.
  const state = props.state ?? own;
  // The answer is read again only when the overview object itself changes, not on each render
  // caused by other props.
  const content = useMemo(() => (state.overview === null ? null : readOverview(state.overview)), [state.overview]);

  let body;
  // Tested before the content, because a failed state can still hold an earlier overview, which
  // must not be shown as if it were current.
  if (state.failed) {
    body = (
      <div
        role="alert"
        className="flex items-start gap-2 rounded-lg border border-danger/40 bg-danger/10 p-3 text-sm text-danger-text"
      >
        <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
        {t.overviewFailed}
      </div>
    );
  } else if (content === null) {
    // Nothing has been answered yet. The page stays blank instead of showing zeros that would look
    // like a result.
    body = null;
  } else if (content.scanning !== null) {
    // While a scan is in progress, only what it has found so far is shown; totals and problems
    // wait for the finished overview.
    body = <Scanning progress={content.scanning} />;
  } else {
    body = <OverviewDetails {...props} detail={content.detail} />;
  }
  // The wrapper is the same in each state, so the scroll container stays mounted while the body
  // changes.
  return (
    <div data-overview-page className="h-full overflow-y-auto">
      <div className="mx-auto flex max-w-4xl flex-col gap-4 px-6 py-6">{body}</div>
    </div>
  );
}

/**
 * Lists the formats a scan has found so far, largest first and without links to their files.
 */
function Scanning({ progress }: { progress: ScanProgress }) {
  const t = useMessages();
  const language = useLanguage();
  // Turns the progress record into pairs of format and file count, ordered by count, with the
  // format name as the second key.
  const formats = byCount(
    Object.entries(progress.formats),
    ([, files]) => files,
    ([format]) => format,
  );
  // Relies on the order above: the first entry is the largest and sets the scale for the bars. The
  // 1 applies only when no format has been found yet, and then no bar is drawn.
  const largest = formats[0]?.[1] ?? 1;
  // Zero or negative when all formats fit. With ten shown, 12 formats give 2 and a closing line,
  // while 3 give -7 and none.
  const more = formats.length - FORMATS_SHOWN;
  return (
    <section data-overview="scanning" className="flex flex-col gap-3">
      <h2 className="flex items-center gap-2 text-base font-semibold">
        <LoaderCircle aria-hidden className="size-4 animate-spin" />
        {t.scanning}
      </h2>
      <p className="text-[13px] text-muted-foreground">
        {fill(progress.files === 1 ? t.scanFoundOne : t.scanFound, {
          folders: progress.folders.join(t.listSeparator),
          count: formatNumber(progress.files, language),
        })}
      </p>
      <ul className="grid grid-cols-[minmax(0,8rem)_1fr_auto] gap-x-3 gap-y-1">
        {formats.slice(0, FORMATS_SHOWN).map(([format, files]) => (
          <li
            key={format}
            data-format={format}
            className="col-span-full grid grid-cols-subgrid items-center text-[13px]"
          >
            <span className="truncate font-mono">.{format}</span>
            <ShareBar value={files} largest={largest} />
            <span className="text-right tabular-nums text-muted-foreground">{formatNumber(files, language)}</span>
          </li>
        ))}
      </ul>
      {more > 0 && (
        <p className="text-xs text-muted-foreground">
          {fill(more === 1 ? t.moreFormatsOne : t.moreFormats, { count: formatNumber(more, language) })}
        </p>
      )}
    </section>
  );
}

/**
 * Lays out the finished overview. detail is split off from the page's props, and each section gets
 * only its part of it together with the callback that opens results.
 */
function OverviewDetails({ detail, ...props }: OverviewProps & { detail: OverviewDetail }) {
  const { onShow, workspace } = props;
  return (
    <>
      <SummaryStrip detail={detail} folders={workspace?.folders.length ?? 0} onShow={onShow} />
      {workspace !== undefined && (
        <OverviewCoverage
          coverage={detail.coverage}
          analyzing={props.analyzing}
          workspace={workspace}
          platform={props.platform}
        />
      )}
      <OverviewProblems problems={detail.problems} onShow={onShow} />
      <OverviewFormats formats={detail.formats} readable={props.readable} onShow={onShow} />
    </>
  );
}

interface SummaryStripProps {
  readonly detail: OverviewDetail;
  /**
   * The number of linked folders in the workspace, including offline ones, not the number that
   * could be read.
   */
  readonly folders: number;
  readonly onShow: (filter: Partial<SearchState>) => void;
}

/**
 * Shared by the button and the two plain cards so that they look alike; text-left undoes the
 * centring a button has by default.
 */
const summaryCard = 'flex min-w-0 flex-col gap-1 rounded-lg border border-border bg-panel p-3 text-left';

/**
 * Shows total files, total size and folders. Only the file total is a button, since the other two
 * have no file list of their own to open.
 */
function SummaryStrip({ detail, folders, onShow }: SummaryStripProps) {
  const t = useMessages();
  const language = useLanguage();
  let files = 0;
  let size = 0;
  // The totals are the sums of the format rows, so they agree with the list further down. A png
  // row of 10,000 files and a tga row of 1 give 10,001; no rows give 0, which disables the button.
  for (const row of detail.formats) {
    files += row.files;
    size += row.size;
  }
  // Taken from the overview's coverage, not from the workspace's folder list, so it describes the
  // moment the overview was made.
  const offline = detail.coverage.offlineFolders;
  return (
    <section data-overview="summary" className="grid grid-cols-3 gap-3">
      <button
        type="button"
        data-summary="files"
        disabled={files === 0}
        onClick={() => onShow({})}
        className={cn(summaryCard, 'group cursor-default hover:bg-hover disabled:hover:bg-panel', focusRing)}
      >
        <span className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
          {t.overviewTotalFiles}
          {files > 0 && <ArrowRight aria-hidden className="size-3.5 opacity-0 group-hover:opacity-100" />}
        </span>
        <span className="text-xl font-semibold tabular-nums">{formatNumber(files, language)}</span>
      </button>
      <div data-summary="size" className={summaryCard}>
        <span className="text-xs text-muted-foreground">{t.overviewTotalSize}</span>
        <span className="text-xl font-semibold tabular-nums">{formatSize(size, language)}</span>
      </div>
      <div data-summary="folders" className={summaryCard}>
        <span className="text-xs text-muted-foreground">{t.linkedFolders}</span>
        <span className="flex items-baseline gap-2">
          <span className="text-xl font-semibold tabular-nums">{formatNumber(folders, language)}</span>
          {offline > 0 && (
            <span className="text-xs text-danger-text">
              {formatNumber(offline, language)} {t.offline}
            </span>
          )}
        </span>
      </div>
    </section>
  );
}
