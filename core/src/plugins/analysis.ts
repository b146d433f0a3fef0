// Analysing one file: by its plugin (cached per language, recorded into the workspace) or, for the built-in
// formats no plugin reads, by the host's own property reader (recorded only). A result made while a read of the
// file failed or did not finish is given to the caller but neither stored nor recorded.
import { extensionOf } from '../paths.js';
import type { FolderCache, HostFile } from '../platform.js';
import { analysisKind, BUILTIN_PRODUCER, type AnalysisReport, type Language } from '../plugin-api.js';
import { cleanProperties } from '../properties.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { builtinProperties } from './builtin-properties.js';
import { producerOf } from './catalog.js';
import type { PluginHost } from './host.js';
import type { PluginManifest } from './manifest.js';
import { ReadWatch } from './read-watch.js';

/** What analysis needs of the open folder; without a cache nothing is stored, without a workspace nothing recorded. */
export interface AnalysisFolder {
  readonly cache?: FolderCache;
  readonly workspace?: Pick<WorkspaceSource, 'record'>;
}

/**
 * What a plugin without `analyze` is recorded with: its files are healthy, only their references cannot be
 * inspected. Recording no report would mark them "unreadable".
 */
export function unsupportedReport(): AnalysisReport {
  return { groups: [], references: [], referenceInspection: 'unsupported' };
}

/** Records the analysis; a failing record only logs, since the next pass asks again. */
async function recordIn(
  folder: AnalysisFolder,
  file: HostFile,
  producer: string,
  report: AnalysisReport | null,
): Promise<void> {
  try {
    await folder.workspace?.record(file, producer, report);
  } catch (error) {
    console.warn(`index ${file.path}:`, error);
  }
}

/** A stored report of this version, or none on a miss (a failing cache or unreadable data counts as one). */
async function cachedReport(
  cache: FolderCache | undefined,
  file: HostFile,
  language: Language,
  producer: string,
): Promise<AnalysisReport | undefined> {
  try {
    const blob = await cache?.get(analysisKind(language), file, producer);
    if (!blob) return undefined;
    const report = JSON.parse(new TextDecoder().decode(blob.data)) as unknown;
    return typeof report === 'object' && report !== null ? (report as AnalysisReport) : undefined;
  } catch {
    return undefined;
  }
}

/** The report with its properties cleaned, or without them when nothing survives. */
function cleaned(report: AnalysisReport): AnalysisReport {
  const { properties, ...rest } = report;
  const kept = cleanProperties(properties);
  return kept === undefined ? rest : { ...rest, properties: kept };
}

/**
 * The file's analysis by its plugin: the stored report of this version and language, else the plugin's, stored
 * (unless a read failed or did not finish) and recorded. Fails when the module cannot be loaded or `analyze` fails.
 */
export async function analyzeFile(
  folder: AnalysisFolder,
  plugins: PluginHost,
  entry: PluginManifest,
  file: HostFile,
  language: Language,
  reads: ReadWatch = new ReadWatch(),
): Promise<AnalysisReport | null> {
  const kind = analysisKind(language);
  const producer = producerOf(entry);

  let report: AnalysisReport | null | undefined = await cachedReport(folder.cache, file, language, producer);
  if (report === undefined) {
    let analyzes = true;
    const made = await plugins.run(entry, 'analysis', extensionOf(file.name), (module) => {
      if (typeof module.analyze !== 'function') {
        analyzes = false;
        return undefined;
      }
      return Promise.resolve(module.analyze(reads.watch(file), { language }));
    });
    if (!analyzes) {
      // Nothing was read and nothing is worth storing; recorded so the file leaves the pending set.
      report = unsupportedReport();
    } else {
      report = typeof made === 'object' && made !== null ? cleaned(made) : null;
      if (reads.disturbed) return report;
      if (report !== null) {
        const data = new TextEncoder().encode(JSON.stringify(report));
        folder.cache?.put(kind, file, producer, data).catch((error: unknown) => {
          console.warn(`analysis cache ${file.path}:`, error);
        });
      }
    }
  }
  await recordIn(folder, file, producer, report);
  return report;
}

/** The host's own properties of a built-in image, audio or video file as a report, recorded to the index only. */
export async function analyzeBuiltin(folder: AnalysisFolder, file: HostFile): Promise<AnalysisReport | null> {
  const properties = await builtinProperties(file);
  const report = properties === null ? null : { groups: [], references: [], properties };
  await recordIn(folder, file, BUILTIN_PRODUCER, report);
  return report;
}
