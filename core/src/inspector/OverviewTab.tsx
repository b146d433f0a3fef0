// The inspector's overview tab: the file's property figures and details, notes about its format, and the slots of
// the image metadata and organize sections.
import type { ReactNode } from 'react';
import { useLanguage, useMessages } from '../components/language.js';
import { Button } from '../components/ui/button.js';
import { builtinKind } from '../file-kinds.js';
import { formatLabel } from '../formats.js';
import { fill, formatDate } from '../i18n/index.js';
import { propertyGroups } from '../i18n/properties.js';
import { extensionOf, parentOf } from '../paths.js';
import type { Entry } from '../platform.js';
import { localized } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import { useUnplayable } from '../plugins/media-failures.js';
import type { AnalysisState } from './ReferenceBanner.js';
import { Field } from './Field.js';
import { Steady } from './Steady.js';

export interface OverviewTabProps {
  readonly entry: Entry;
  /**
   * Supplies the figures and details once it is done; until then, or if it fails, those rows are
   * left out.
   */
  readonly analysis: AnalysisState;
  /** Whether the block waits for the analysis to settle. */
  readonly waiting: boolean;
  /**
   * Without a host no plugin is found, and the preview row falls back to the built-in kinds.
   */
  readonly plugins: PluginHost | undefined;
  readonly searching: boolean;
  /**
   * When set, a note says that no plugin reads this format; the button under it also needs
   * onWantFormat.
   */
  readonly wantedFormat?: string | undefined;
  readonly onWantFormat?: ((format: string) => void) | undefined;
  readonly onExperimentalFeedback?: ((format: string) => void) | undefined;
  /**
   * Rendered as given, outside the block that waits for the analysis, like the organize slot at
   * the end.
   */
  readonly imageMetadata?: ReactNode;
  readonly organize?: ReactNode;
}

/**
 * Puts the analysis figures and the plain file facts in one waiting block, then the notes that
 * apply to this file. Figures stand in two columns; with an odd number the first takes the full
 * width, so three give one wide tile above a pair and leave no gap.
 */
export function OverviewTab(props: OverviewTabProps) {
  const { entry, analysis, plugins } = props;
  const t = useMessages();
  const language = useLanguage();
  const report = analysis.status === 'done' ? analysis.value : undefined;
  // Empty lists stand in for a missing report, so the markup below can go through both without
  // checking.
  const groups = report?.properties ? propertyGroups(report.properties, language) : { metrics: [], details: [] };
  // Turns both a missing host and a missing match into null, the one value the checks below
  // compare with.
  const plugin = plugins?.for(entry) ?? null;
  // A plugin that takes the entry wins over the built-in viewer for the same extension. The
  // plugin's own name is shown in the current language; failing both, the row says none.
  const preview = plugin
    ? localized(plugin.name, language)
    : builtinKind(extensionOf(entry.name)) !== undefined
      ? t.builtin
      : t.none;
  // Shown for search results, where files from different folders stand together. An empty parent
  // gets no row.
  const parent = parentOf(entry.path);
  const format = plugins?.formatOf(entry.name);
  // Judged per format, not per plugin: one that lists a single format as experimental brings up
  // the note for files of that format and not for its others.
  const experimental = plugin !== null && format !== undefined && (plugin.experimental ?? []).includes(format);
  const kind = builtinKind(extensionOf(entry.name));
  // Limits the playback warning to files that the built-in audio or video viewer handles. The kind
  // check keeps out a folder whose name happens to end like a video.
  const media = plugin === null && entry.kind === 'file' && (kind === 'audio' || kind === 'video');
  // Hooks must run in the same order on every render, so this one is called for other entries too,
  // with undefined in place of the entry.
  const unplayable = useUnplayable(media ? entry : undefined);
  return (
    <div className="flex flex-col gap-3">
      <Steady waiting={props.waiting}>
        {groups.metrics.length > 0 && (
          <div className="mb-3 grid grid-cols-2 gap-1.5">
            {groups.metrics.map((metric, i) => (
              <div
                key={metric.label}
                className={
                  i === 0 && groups.metrics.length % 2 === 1
                    ? 'col-span-2 rounded-md bg-muted px-2 py-1.5'
                    : 'rounded-md bg-muted px-2 py-1.5'
                }
              >
                <p className="truncate text-sm font-semibold" title={metric.value}>
                  {metric.value}
                </p>
                <p className="truncate text-xs text-muted-foreground">{metric.label}</p>
              </div>
            ))}
          </div>
        )}
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
          {groups.details.map((row) => (
            <Field key={row.label} label={row.label} value={row.value} />
          ))}
          {props.searching && parent !== '' && <Field label={t.sortLocation} value={parent} breakAll />}
          <Field label={t.modified} value={formatDate(entry.lastModified, language)} />
          <Field label={t.previewWith} value={preview} />
        </dl>
      </Steady>
      {unplayable && (
        <p data-unplayable className="rounded-md border border-danger px-2 py-1.5 text-sm text-danger-text">
          {t.mediaUnplayable}
        </p>
      )}
      {props.imageMetadata}
      {experimental && format !== undefined && (
        <div className="flex flex-col gap-2 rounded-md border border-border p-2 text-sm">
          <p>{fill(t.experimentalFile, { format: formatLabel(format) })}</p>
          {props.onExperimentalFeedback && (
            <Button className="self-start" onClick={() => props.onExperimentalFeedback?.(format)}>
              {t.feedback}
            </Button>
          )}
        </div>
      )}
      {props.wantedFormat !== undefined && (
        <div className="flex flex-col gap-2 rounded-md border border-border p-2 text-sm">
          <p>{fill(t.noPluginReads, { format: props.wantedFormat })}</p>
          {props.onWantFormat && (
            <Button className="self-start" onClick={() => props.onWantFormat?.(props.wantedFormat!)}>
              {t.wantFormat}
            </Button>
          )}
        </div>
      )}
      {props.organize}
    </div>
  );
}
