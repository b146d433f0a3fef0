// The bodies sent to the report endpoint: who sends them, the fields each kind carries, and the buckets and counts
// usage reports are made of. The checks both ends apply to them are body-checks.ts.
import type { Language } from '../plugin-api.js';
import { knownExtension } from './extensions.js';
import { LIMITS, type ErrorDraft } from './limits.js';

/** Who sends a body. */
export const PLATFORMS = ['desktop', 'web'] as const;
/** Who sends a body. */
export type ReportPlatform = (typeof PLATFORMS)[number];

/** How the web edition got the files it showed. */
export const SOURCES = ['picked', 'dropped', 'samples'] as const;

/** Buckets of the number of linked folders of a workspace. */
export const FOLDER_BUCKETS = ['0', '1', '2', '3-5', '6+'] as const;
/** Buckets of the number of files of a workspace. */
export const FILE_BUCKETS = ['<100', '<1k', '<10k', '<100k', '100k+'] as const;

/** Steps of a new install's first use, each reported once per install. */
export const FIRST_RUN_STEPS = ['start', 'workspace', 'folder', 'thumbnail'] as const;
/** A step of early versions that may still wait unsent; removed from received steps. */
export const RETIRED_STEPS = ['plugin'] as const;

/** What was clicked on the maker's web site. */
export const SITE_ACTIONS = ['try', 'to-download', 'installer'] as const;
/** Where on the maker's web site it was clicked. */
export const SITE_PLACES = [
  'header',
  'home-hero',
  'home-steps',
  'home-editions',
  'plugin',
  'guide',
  'download',
] as const;
/** Which installer was downloaded. */
export const INSTALLER_TARGETS = ['windows', 'mac', 'linux'] as const;

/** The plugin use kinds. */
export const USE_KINDS = ['thumbnails', 'previews', 'analyses'] as const;
/** One kind of plugin use. */
export type UseKind = (typeof USE_KINDS)[number];

/** The uses of one plugin since they were last reported. */
export interface PluginUse {
  /** The plugin's id. */
  id: string;
  /** Thumbnail and item-thumbnail calls. */
  thumbnails: number;
  /** Viewer calls. */
  previews: number;
  /** Analysis calls. */
  analyses: number;
}

/** What the owner adds to every queued error. */
export interface ReportContext {
  /** Who sends it. */
  platform: ReportPlatform;
  /** The install id (desktop), or null. */
  install: string | null;
  /** The application's version. */
  version: string;
  /** The system's name. */
  system: string;
}

/** One queued or sent error. */
export interface ErrorReport extends ErrorDraft, ReportContext {
  /** 1 to 16 lower-case hexadecimal digits grouping repeats of the error. */
  fingerprint: string;
  /** How often it occurred while it waited, at least 1. */
  count: number;
}

/** Feedback written by the user. */
export interface Feedback {
  /** Who sends it. */
  platform: ReportPlatform;
  /** The interface language. */
  language: Language;
  /** The message as written, at most 4,000 characters. */
  message: string;
  /** A trimmed e-mail address of at most 254 characters, or null. */
  email: string | null;
  /** Version information, at most 2,000 characters, or null. */
  about: string | null;
  /** The extension of the file the feedback is about, or null. */
  format: string | null;
}

/** One workspace in the usage statistics, in buckets. */
export interface WorkspaceBuckets {
  /** Linked folders, bucketed. */
  folders: (typeof FOLDER_BUCKETS)[number];
  /** Files, bucketed. */
  files: (typeof FILE_BUCKETS)[number];
}

/** The daily usage report of the desktop. */
export interface DesktopUsage {
  /** Always "desktop". */
  platform: 'desktop';
  /** The install id. */
  install: string;
  /** The application's version. */
  version: string;
  /** The system's name. */
  system: string;
  /** The interface language. */
  language: Language;
  /** At most 50 plugins. */
  plugins: PluginUse[];
  /** At most 10 workspaces. */
  workspaces: WorkspaceBuckets[];
  /** At most 100 known extensions and their file counts. */
  formats: Record<string, number>;
  /** First-run steps reached and not yet sent. */
  steps: string[];
}

/** The usage report of the web edition. */
export interface WebUsage {
  /** Always "web". */
  platform: 'web';
  /** The web edition's build. */
  build: string;
  /** The interface language. */
  language: Language;
  /** How the files came. */
  source: (typeof SOURCES)[number];
  /** The plugin the edition was entered through, or null. */
  entry: string | null;
  /** At most 50 plugins. */
  plugins: PluginUse[];
  /** At most 100 known extensions and their file counts. */
  formats: Record<string, number>;
}

/** A click on the maker's web site. */
export interface SiteClick {
  /** What was clicked. */
  action: (typeof SITE_ACTIONS)[number];
  /** Where. */
  place: (typeof SITE_PLACES)[number];
  /** The plugin or guide, the installer target, or null. */
  subject: string | null;
  /** The page language. */
  language: Language;
  /** The site's build. */
  build: string;
}

/** One request to the report endpoint. */
export type ReportBody =
  | { kind: 'feedback'; feedback: Feedback }
  | { kind: 'usage'; usage: DesktopUsage | WebUsage }
  | { kind: 'errors'; errors: ErrorReport[] }
  | { kind: 'site'; click: SiteClick };

/** One error report in its field order: the draft's six fields, the context, the fingerprint and the count. */
export function errorReportOf(
  draft: ErrorDraft,
  context: ReportContext,
  fingerprint: string,
  count: number,
): ErrorReport {
  const { source, plugin, extension, name, message, stack } = draft;
  const { platform, install, version, system } = context;
  return {
    source,
    plugin: plugin ? { id: plugin.id } : null,
    extension,
    name,
    message,
    stack,
    platform,
    install,
    version,
    system,
    fingerprint,
    count,
  };
}

/** The format counts that may be sent: known extensions above 0, highest first, at most 100. */
export function topFormats(
  counts: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
): Record<string, number> {
  const entries = counts instanceof Map ? [...counts.entries()] : Object.entries(counts);
  const top = entries
    .filter(([extension, files]) => knownExtension(extension) && files > 0)
    .sort(([a, x], [b, y]) => y - x || a.localeCompare(b))
    .slice(0, LIMITS.formats);
  return Object.fromEntries(top);
}

/** The bucket of a number of linked folders. */
export function folderBucket(folders: number): (typeof FOLDER_BUCKETS)[number] {
  if (folders <= 0) return '0';
  if (folders === 1) return '1';
  if (folders === 2) return '2';
  return folders <= 5 ? '3-5' : '6+';
}

/** The bucket of a number of files. */
export function fileBucket(files: number): (typeof FILE_BUCKETS)[number] {
  if (files < 100) return '<100';
  if (files < 1000) return '<1k';
  if (files < 10_000) return '<10k';
  return files < 100_000 ? '<100k' : '100k+';
}
