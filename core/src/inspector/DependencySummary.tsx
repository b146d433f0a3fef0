// The closing line of the references tab: how many files the selected one needs with their size, a copy of their
// paths, and the problems of the whole closure.
import { CopyButton } from '../components/CopyButton.js';
import { cn } from '../components/ui/cn.js';
import { fill, formatNumber, formatSize } from '../i18n/index.js';
import type { Dependencies, WorkspaceSource } from '../workspace-source.js';
import { InspectionLabel } from './tree-parts.js';
import { useLanguage, useMessages } from '../components/language.js';

/** The numbers of the summary, read off the closure. */
export function dependencyCounts(dependencies: Dependencies) {
  // A set of file indices, so a target is counted once however many links name it: named links to
  // files 3, 3 and 5 give 2.
  const named = new Set<number>();
  // Counts files that carry an inspection state other than 'external-table'; a file without a
  // state is not counted.
  let internal = 0;
  for (const file of dependencies.files) {
    if (file.inspection !== undefined && file.inspection !== 'external-table') internal++;
    // A link that is named but has no file index is left out, since there is no target to tell
    // apart from the others.
    for (const link of file.links) if (link.kind === 'named' && link.file !== undefined) named.add(link.file);
  }
  // Sums the whole closure, first entry included, so size and file count describe the same set. An
  // empty closure gives 0.
  const size = dependencies.files.reduce((sum, file) => sum + file.size, 0);
  return { files: dependencies.files.length, size, named: named.size, internal };
}

export interface DependencySummaryProps {
  readonly dependencies: Dependencies;
  /**
   * Handed to the workspace when copying; the figures shown come from `dependencies` alone.
   */
  readonly path: string;
  readonly workspace: WorkspaceSource;
}

const MUTED = 'rounded bg-muted px-1.5 py-0.5 text-xs text-muted-foreground';

/**
 * Turns the counts into one line of text and a row of badges, where a count of zero leaves its
 * badge out.
 */
export function DependencySummary({ dependencies, path, workspace }: DependencySummaryProps) {
  const t = useMessages();
  const language = useLanguage();
  const counts = dependencyCounts(dependencies);
  const number = (count: number) => formatNumber(count, language);
  // Singular or plural is decided on the raw number, before it is formatted for the language.
  const one = counts.files === 1;
  const values = { count: number(counts.files), size: formatSize(counts.size, language) };
  // Shown in the order they are pushed, problems with missing files first. The text doubles as the
  // React key, so two badges must not read the same.
  const badges: { text: string; title?: string; warning?: boolean }[] = [];
  // The only badge marked as a warning, which gives it the danger colours.
  if (dependencies.missing > 0)
    badges.push({ text: fill(t.dependencyMissing, { count: number(dependencies.missing) }), warning: true });
  if (dependencies.offline > 0)
    badges.push({ text: fill(t.dependencyOffline, { count: number(dependencies.offline) }) });
  if (counts.named > 0) badges.push({ text: fill(t.dependencyNamed, { count: number(counts.named) }) });
  if (dependencies.outside > 0)
    badges.push({ text: fill(t.dependencyOutside, { count: number(dependencies.outside) }) });
  if (dependencies.unchecked > 0) {
    const key = dependencies.unchecked === 1 ? t.dependencyUncheckedOne : t.dependencyUnchecked;
    badges.push({ text: fill(key, { count: number(dependencies.unchecked) }) });
  }
  // The badge itself stays short and the full sentence goes into its title, so only that sentence
  // needs a singular form.
  if (counts.internal > 0) {
    const key = counts.internal === 1 ? t.dependencyInternalUncheckedOne : t.dependencyInternalUnchecked;
    badges.push({
      text: fill(t.dependencyInternalShort, { count: number(counts.internal) }),
      title: fill(key, { count: number(counts.internal) }),
    });
  }
  // The message counts what the workspace reports as copied, not `counts.files`, so the two may
  // differ. A failed copy rejects and is left to CopyButton.
  const copy = async (): Promise<string> => {
    const copied = await workspace.copyDependencies(path);
    return fill(copied === 1 ? t.copiedDependenciesOne : t.copiedDependencies, { count: number(copied) });
  };
  // The label takes the inspection state of the first file in the closure; with no files it
  // receives undefined.
  return (
    <div data-dependency-summary className="flex flex-col gap-1.5 border-t border-border pt-2">
      <InspectionLabel inspection={dependencies.files[0]?.inspection} />
      <div className="flex min-w-0 items-center gap-2">
        <span
          className="min-w-0 flex-1 truncate text-sm"
          title={fill(one ? t.dependencyFilesOne : t.dependencyFiles, values)}
        >
          {fill(one ? t.dependencySummaryCompactOne : t.dependencySummaryCompact, values)}
        </span>
        <CopyButton label={t.copyListShort} title={t.copyDependencies} copy={copy} size="sm" />
      </div>
      {badges.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {badges.map((badge) => (
            <span
              key={badge.text}
              title={badge.title}
              className={cn(MUTED, badge.warning && 'bg-danger/10 font-medium text-danger-text')}
            >
              {badge.text}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
