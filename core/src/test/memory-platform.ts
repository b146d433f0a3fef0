// The desktop adapter's `Platform` in memory, for tests of the workspace screen: the edition, the version and system
// that copied diagnostics add, and the report calls kept only while the settings allow reports, as the adapter does
// (the first thumbnail once per page). Settings live in memory. What belongs to the application root (opening
// workspaces, self-update) answers as a development build with no workspaces does: the start screen's tests have
// their own double.
import type { HostFolder, Platform, Settings } from '../platform.js';
import { LANGUAGES } from '../plugin-api.js';
import type { Feedback, UseKind } from '../reports/bodies.js';
import type { ErrorDraft } from '../reports/limits.js';

/** The settings of a new installation, with reports allowed so that tests see what is reported. */
export const MEMORY_SETTINGS: Settings = Object.freeze({
  theme: 'light',
  language: 'en',
  reports: true,
  imageBackground: 'checker',
  thumbnailFit: 'contain',
  backupKeepDays: 7,
  backupMirrorDir: null,
});

/** How a memory platform starts. */
export interface MemoryPlatformOptions {
  /** The application's version (default "1.2.3"). */
  readonly version?: string;
  /** The system description (default "Memory OS 1.0 (x64)"). */
  readonly system?: string;
  /** Settings over `MEMORY_SETTINGS`. */
  readonly settings?: Partial<Settings>;
  /** Where plugins are read, ending in "/" (default the page's own "/plugins/"). */
  readonly pluginBaseUrl?: string;
}

/** What the reports of a memory platform received. */
export interface MemoryReports {
  readonly errors: ErrorDraft[];
  readonly uses: { readonly plugin: string; readonly kind: UseKind }[];
  readonly feedback: Feedback[];
  /** How many times the first thumbnail was passed on: 0 or 1. */
  thumbnailsShown: number;
}

const noWorkspaces = (): Promise<never> => Promise.reject(new Error('not allowed'));

/** A platform in memory and what its reports received. */
export function memoryPlatform(options: MemoryPlatformOptions = {}): {
  platform: Platform;
  reported: MemoryReports;
} {
  let settings: Settings = { ...MEMORY_SETTINGS, ...options.settings };
  const reported: MemoryReports = { errors: [], uses: [], feedback: [], thumbnailsShown: 0 };
  const allowed = (): boolean => settings.reports === true;
  const version = options.version ?? '1.2.3';

  const platform: Platform = {
    kind: 'desktop',
    pluginBaseUrl: options.pluginBaseUrl ?? `${globalThis.location?.origin ?? 'http://localhost'}/plugins/`,
    settings: {
      languages: () => ['system', ...LANGUAGES],
      get: () => ({ ...settings }),
      set: async (next) => {
        settings = { ...next, backupMirrorDir: settings.backupMirrorDir };
      },
      pickBackupMirror: async () => null,
      clearBackupMirror: async () => {
        settings = { ...settings, backupMirrorDir: null };
      },
    },
    release: {
      version: () => version,
      notes: () => undefined,
      status: async () => ({ state: 'unsupported' }),
      onStatus: () => () => undefined,
      check: async () => undefined,
      install: async () => undefined,
    },
    openDropped: async (): Promise<HostFolder | null> => null,
    workspaces: {
      recent: async () => [],
      location: async () => '/memory/workspaces',
      pickLocation: async () => null,
      create: noWorkspaces,
      createFromFolder: async () => null,
      pick: async () => null,
      open: noWorkspaces,
      forget: async () => undefined,
      showBackups: async () => false,
      openAnyway: noWorkspaces,
    },
    reports: {
      version,
      system: options.system ?? 'Memory OS 1.0 (x64)',
      feedback: async (feedback) => {
        reported.feedback.push(feedback);
      },
      use: (plugin, kind) => {
        if (allowed()) reported.uses.push({ plugin: plugin.id, kind });
      },
      error: (draft) => {
        if (allowed()) reported.errors.push(draft);
      },
      thumbnailShown: () => {
        if (allowed() && reported.thumbnailsShown === 0) reported.thumbnailsShown = 1;
      },
    },
  };
  return { platform, reported };
}
