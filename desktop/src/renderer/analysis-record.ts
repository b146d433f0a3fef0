// What recording one analysis sends: the references without inline data, the item names, the properties, the
// declared ids and the inspection word; a file that could not be read is recorded as "unreadable".
import type { FileKey } from '@pexalo/core/paths';
import type { HostFile } from '@pexalo/core/platform';
import type { AnalysisReport, ReportReference } from '@pexalo/core/plugin-api';
import { itemNames } from '@pexalo/core/composition';

/** Inline data is no reference to another file. */
const INLINE_DATA = 'data:';

/** The arguments of `recordAnalysis` for one file version and its report (none when the file could not be read). */
export function recordArguments(
  key: FileKey,
  file: Pick<HostFile, 'size' | 'lastModified'>,
  producer: string,
  report: AnalysisReport | null | undefined,
): unknown[] {
  const analyzed = { ...key, size: file.size, modified: file.lastModified, producer };
  if (!report) return [analyzed, [], [], null, [], 'unreadable'];
  const references = (report.references ?? [])
    .filter((reference) => !reference.uri.startsWith(INLINE_DATA))
    .map((reference) => {
      const kept: ReportReference = { uri: reference.uri };
      if (reference.lookup !== undefined) kept.lookup = reference.lookup;
      if (reference.optional !== undefined) kept.optional = reference.optional;
      if (reference.preferredId !== undefined) kept.preferredId = reference.preferredId;
      return kept;
    });
  return [
    analyzed,
    references,
    itemNames(report.groups ?? []),
    report.properties ?? null,
    report.ids ?? [],
    report.referenceInspection,
  ];
}
