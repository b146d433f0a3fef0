// The two files of the compared pair and their reports for the compare view: a file already open for the previous
// pair is reused by path, so a swap costs no loading and replacing one side loads and analyses only that side.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { AnalysisReport, Language } from '../plugin-api.js';

/** The compared pair: A on the left, B on the right. */
export type ComparePair = readonly [a: Entry, b: Entry];
export type CompareReports = readonly [a: AnalysisReport | null, b: AnalysisReport | null];

export interface ComparePairInput {
  readonly pair: ComparePair | null;
  readonly folder: HostFolder;
  /** The Browser's analysis; none for a file that nothing reads. */
  readonly analyze: (file: HostFile) => Promise<AnalysisReport | null> | null;
  readonly language: Language;
  /** A side could not be opened (gone since it was listed, or unreadable): the compare should end. */
  readonly onOpenFailed: (entry: Entry) => void;
}

export interface ComparePairState {
  /** Both files, or none while loading. */
  readonly files: readonly [HostFile, HostFile] | null;
  readonly reports: CompareReports;
}

const NO_REPORTS: CompareReports = [null, null];
const NOTHING: ComparePairState = { files: null, reports: NO_REPORTS };

/** What was loaded, with the inputs it was loaded under; reports by path, a missing key meaning not known yet. */
interface Loaded {
  readonly of: readonly unknown[];
  readonly state: ComparePairState;
  readonly reports: ReadonlyMap<string, AnalysisReport | null>;
}

const settledReport = (file: HostFile, analyze: ComparePairInput['analyze']): Promise<AnalysisReport | null> =>
  Promise.resolve(analyze(file)).then(
    (report) => report ?? null,
    () => null,
  );

export function useComparePair({ pair, folder, analyze, language, onOpenFailed }: ComparePairInput): ComparePairState {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The newest load, read by the next run to find what it can reuse.
  const latest = useRef<Loaded | null>(null);
  const keep = (next: Loaded): void => {
    latest.current = next;
    setLoaded(next);
  };
  const failed = useEffectEvent((entry: Entry) => onOpenFailed(entry));
  const a = pair?.[0];
  const b = pair?.[1];

  useEffect(() => {
    if (a === undefined || b === undefined) return;
    let superseded = false;
    const of = [folder, analyze, language];
    const before = latest.current;
    // Files are reused only under the same folder, analysis and language.
    const previous = before !== null && before.of.every((value, index) => value === of[index]) ? before : null;
    const reuse = (path: string): HostFile | undefined => previous?.state.files?.find((file) => file.path === path);
    const obtain = (entry: Entry): Promise<HostFile | null> =>
      Promise.resolve(reuse(entry.path) ?? folder.file(entry.path)).catch(() => null);

    void Promise.all([obtain(a), obtain(b)]).then(([fileA, fileB]) => {
      if (superseded) return;
      if (fileA === null || fileB === null) {
        failed(fileA === null ? a : b);
        return;
      }
      const files = [fileA, fileB] as const;
      const known = new Map<string, AnalysisReport | null>();
      for (const file of files) {
        if (reuse(file.path) !== undefined && previous!.reports.has(file.path)) {
          known.set(file.path, previous!.reports.get(file.path)!);
        }
      }
      const reportsNow = (): CompareReports => [known.get(fileA.path) ?? null, known.get(fileB.path) ?? null];
      keep({ of, state: { files, reports: reportsNow() }, reports: new Map(known) });
      const missing = files.filter((file) => !known.has(file.path));
      if (missing.length === 0) return;
      void Promise.all(missing.map((file) => settledReport(file, analyze))).then((reports) => {
        if (superseded) return;
        missing.forEach((file, index) => known.set(file.path, reports[index]!));
        keep({ of, state: { files, reports: reportsNow() }, reports: new Map(known) });
      });
    });
    return () => {
      superseded = true;
    };
  }, [a, b, folder, analyze, language]);

  if (a === undefined || b === undefined || loaded === null) return NOTHING;
  const files = loaded.state.files;
  // Until the new files are in, the old ones stay only when one of them is still part of the pair.
  const overlaps = files?.some((file) => file.path === a.path || file.path === b.path) ?? false;
  return overlaps ? loaded.state : NOTHING;
}
