// The workspace overview as the page reads it: the loosely typed answer turned into checked counts, the order of
// formats, the share a bar shows, and which coverage counts there are to tell.
import type { MessageKey } from '../../i18n/messages.js';
import type { DirectoryFailure } from '../../reports/directory-failures.js';
import type { ScanProgress, WorkspaceOverview } from '../../workspace-source.js';

/** Formats listed until the user asks for all of them, and while scanning. */
export const FORMATS_SHOWN = 10;
/** The narrowest share a bar draws, in percent, so a format of one file still shows. */
export const MIN_SHARE = 2;

/** One extension over the online folders. */
export interface OverviewFormat {
  readonly format: string;
  readonly files: number;
  readonly size: number;
}

/** Files the status filters of the same names would find. */
export interface OverviewProblems {
  readonly missing: number;
  readonly named: number;
  readonly outside: number;
  readonly redirected: number;
  readonly unreferenced: number;
  readonly unreadable: number;
  readonly notPowerOfTwo: number;
}

/** A location the last scan could not read. */
export interface OverviewFailedPath {
  readonly folderId: string;
  /** Within the folder; "" for the folder itself. */
  readonly path: string;
  readonly failure?: DirectoryFailure;
}

/** How much of the workspace could be checked. */
export interface OverviewCoverage {
  readonly offlineFolders: number;
  readonly unreadableFiles: number;
  readonly uncheckedReferences: number;
  readonly pendingFiles: number;
  readonly limitedFiles: number;
  readonly ignoredPaths: number;
  readonly failedPaths: readonly OverviewFailedPath[];
}

/** The overview once every online folder was scanned. */
export interface OverviewDetail {
  readonly formats: readonly OverviewFormat[];
  readonly problems: OverviewProblems;
  readonly coverage: OverviewCoverage;
}

/** What the page shows of one answer. */
export type OverviewContent =
  | { readonly scanning: ScanProgress; readonly detail?: undefined }
  | { readonly scanning: null; readonly detail: OverviewDetail };

type Fields = { readonly [name: string]: unknown };

const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/** A count of the answer: a finite number of 0 or more, else 0. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

function failureOf(value: unknown): DirectoryFailure | undefined {
  const failure = fields(value);
  return typeof failure.kind === 'string' && typeof failure.diagnostic === 'string'
    ? (failure as unknown as DirectoryFailure)
    : undefined;
}

function scanningOf(value: unknown): ScanProgress | null {
  if (value === null || value === undefined) return null;
  const scan = fields(value);
  const formats: Record<string, number> = {};
  for (const [format, files] of Object.entries(fields(scan.formats))) formats[format] = count(files);
  const names = (value: unknown): string[] => list(value).filter((name): name is string => typeof name === 'string');
  const diskFull = names(scan.diskFull);
  return {
    folders: names(scan.folders),
    files: count(scan.files),
    formats,
    ...(diskFull.length === 0 ? {} : { diskFull }),
  };
}

/** The content of an answer, every missing or malformed count taken as 0. */
export function readOverview(overview: WorkspaceOverview): OverviewContent {
  const record = overview as Fields;
  const scanning = scanningOf(record.scanning);
  if (scanning !== null) return { scanning };
  const problems = fields(record.problems);
  const coverage = fields(record.coverage);
  return {
    scanning: null,
    detail: {
      formats: list(record.formats).flatMap((item) => {
        const row = fields(item);
        return typeof row.format === 'string' && row.format !== ''
          ? [{ format: row.format, files: count(row.files), size: count(row.size) }]
          : [];
      }),
      problems: {
        missing: count(problems.missing),
        named: count(problems.named),
        outside: count(problems.outside),
        redirected: count(problems.redirected),
        unreferenced: count(problems.unreferenced),
        unreadable: count(problems.unreadable),
        notPowerOfTwo: count(problems.notPowerOfTwo),
      },
      coverage: {
        offlineFolders: count(coverage.offlineFolders),
        unreadableFiles: count(coverage.unreadableFiles),
        uncheckedReferences: count(coverage.uncheckedReferences),
        pendingFiles: count(coverage.pendingFiles),
        limitedFiles: count(coverage.limitedFiles),
        ignoredPaths: count(coverage.ignoredPaths),
        failedPaths: list(coverage.failedPaths).flatMap((item) => {
          const row = fields(item);
          if (typeof row.folderId !== 'string' || typeof row.path !== 'string') return [];
          const failure = failureOf(row.failure);
          return [{ folderId: row.folderId, path: row.path, ...(failure ? { failure } : {}) }];
        }),
      },
    },
  };
}

const nameOrder = new Intl.Collator();

/** Sorts in place by count, largest first, then by name in locale order. */
export function byCount<T>(items: T[], countOf: (item: T) => number, nameOf: (item: T) => string): T[] {
  return items.sort((a, b) => countOf(b) - countOf(a) || nameOrder.compare(nameOf(a), nameOf(b)));
}

/** The filled width of a bar in percent of the largest count, rounded, never below `MIN_SHARE`. */
export function share(value: number, largest: number): number {
  return Math.max(MIN_SHARE, Math.round((value / (largest > 0 ? largest : 1)) * 100));
}

/** The coverage counts above 0, in the order the page lists them. */
export function coverageCounts(coverage: OverviewCoverage): { key: MessageKey; count: number }[] {
  const rows: [MessageKey, number][] = [
    ['overviewOffline', coverage.offlineFolders],
    ['overviewUnreadable', coverage.unreadableFiles],
    ['overviewUnchecked', coverage.uncheckedReferences],
    ['overviewPending', coverage.pendingFiles],
    ['overviewLimited', coverage.limitedFiles],
    ['overviewIgnored', coverage.ignoredPaths],
  ];
  return rows.filter(([, value]) => value > 0).map(([key, value]) => ({ key, count: value }));
}

/** A count of 0 is never shown as a result: the section is there only while something runs, failed or counts. */
export function showsCoverage(coverage: OverviewCoverage, analyzing: boolean): boolean {
  return analyzing || coverage.failedPaths.length > 0 || coverageCounts(coverage).length > 0;
}
