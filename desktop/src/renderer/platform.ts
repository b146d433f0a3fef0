// The desktop's `Platform` over the bridge: settings, release notes, openings, reports and plugin-use counts. Every
// answer of the application process goes through `plain`; every opening becomes a `HostFolder`.
import type { HostFolder, Platform, RecentWorkspace, Settings, UpdateStatus } from '@pexalo/core/platform';
import type { Feedback } from '@pexalo/core/reports/bodies';
import type { ErrorDraft } from '@pexalo/core/reports/limits';
import type { DesktopBridge } from '../preload/members.js';
import { WorkspaceFolder, type FolderOptions } from './folder.js';
import { plain } from './plain.js';
import { notesFor, type RELEASE_NOTES } from './release-notes.js';
import { UseBatch, type Timers } from './use-batch.js';
import { DesktopWorkspace } from './workspace.js';
import type { OpenedWorkspace } from './workspace-folders.js';

/** The language choices of the settings dialog, in order. */
export const LANGUAGE_CHOICES = ['system', 'zh', 'en', 'ja'] as const;

/** What the application process says of itself. */
export interface AboutInfo {
  /** The application's version. */
  version: string;
  /** The operating system's version, release and processor architecture. */
  system: string;
}

/** What the platform object is made of besides the bridge. */
export interface PlatformOptions extends FolderOptions {
  /** Timers of the use batch (default: the page's). */
  readonly timers?: Timers;
  /** Where the page-hide and visibility handlers go (default: the page's window). */
  readonly window?: Pick<Window, 'addEventListener'> & { readonly document: Pick<Document, 'visibilityState'> };
  /** The release-notes table (default: the one shipped with the interface). */
  readonly notes?: typeof RELEASE_NOTES;
}

/** The `HostFolder` of an opening. */
export function opened(bridge: DesktopBridge, info: OpenedWorkspace, options: FolderOptions = {}): WorkspaceFolder {
  return new WorkspaceFolder(bridge, new DesktopWorkspace(bridge, info, options), options);
}

/** The platform object over a bridge, from the settings and the about record read before the first render. */
export function createDesktopPlatform(
  bridge: DesktopBridge,
  start: { settings: Settings; about: AboutInfo },
  options: PlatformOptions = {},
): Platform {
  const about = { ...start.about };
  // The copy the interface reads, and what the application process last accepted: uses are counted only while
  // both allow reports, so nothing is counted between asking to switch reports on and the answer, or after a refusal.
  let copy: Settings = { ...start.settings };
  let accepted: Settings = { ...start.settings };
  const allowed = (): boolean => copy.reports === true && accepted.reports === true;

  const uses = new UseBatch((list) => bridge.reportUses(list), allowed, options.timers);
  let thumbnailReported = false;

  const folder = (info: OpenedWorkspace): HostFolder => opened(bridge, info, options);
  const maybeFolder = (info: OpenedWorkspace | null | undefined): HostFolder | null => (info ? folder(info) : null);

  const win = options.window ?? (typeof window === 'undefined' ? undefined : window);
  if (win) {
    win.addEventListener('pagehide', () => uses.flush());
    win.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') uses.flush();
    });
  }

  const controls = bridge.windowControls;
  const platform: Platform = {
    kind: 'desktop',
    ...(controls
      ? {
          windowControls: {
            maximized: () => plain<boolean>(controls.maximized()),
            onMaximized: (listener) => controls.onMaximized((value) => listener(value === true)),
            act: (action) => plain<void>(controls.act(action)),
          },
        }
      : {}),
    pluginBaseUrl: `${options.base ?? `${globalThis.location.origin}/`}plugins/`,

    settings: {
      languages: () => [...LANGUAGE_CHOICES],
      get: () => ({ ...copy }),
      async set(next) {
        // The mirror folder changes only through its own two members.
        const record: Settings = { ...next, backupMirrorDir: copy.backupMirrorDir };
        copy = record;
        try {
          await plain(bridge.setSettings({ ...record }));
          accepted = { ...record, backupMirrorDir: accepted.backupMirrorDir };
        } catch (reason) {
          console.warn('settings:', reason instanceof Error ? reason.message : reason);
          // A refused change is taken back, unless a later one replaced it meanwhile.
          if (copy === record) copy = { ...accepted, backupMirrorDir: copy.backupMirrorDir };
          throw reason;
        }
      },
      async pickBackupMirror() {
        const path = await plain<string | null | undefined>(bridge.pickBackupMirror());
        if (typeof path !== 'string') return null;
        copy = { ...copy, backupMirrorDir: path };
        accepted = { ...accepted, backupMirrorDir: path };
        return path;
      },
      async clearBackupMirror() {
        await plain(bridge.clearBackupMirror());
        copy = { ...copy, backupMirrorDir: null };
        accepted = { ...accepted, backupMirrorDir: null };
      },
    },

    release: {
      version: () => about.version,
      notes: () => notesFor(about.version, options.notes),
      status: () => plain<UpdateStatus>(bridge.updateStatus()),
      onStatus: (listener) => bridge.onUpdateStatus((status) => listener(status as UpdateStatus)),
      check: () => plain<void>(bridge.checkUpdate()),
      install: () => plain<void>(bridge.installUpdate()),
    },

    openDropped: async (files, fallbackName) =>
      maybeFolder(await plain<OpenedWorkspace | null>(bridge.createFromDropped(files, fallbackName))),

    workspaces: {
      recent: () => plain<RecentWorkspace[]>(bridge.workspaces()),
      location: () => plain<string>(bridge.workspaceLocation()),
      pickLocation: async () => (await plain<string | null | undefined>(bridge.pickWorkspaceLocation())) ?? null,
      create: async (name) => folder(await plain<OpenedWorkspace>(bridge.createWorkspace(name))),
      createFromFolder: async (fallbackName) =>
        maybeFolder(await plain<OpenedWorkspace | null>(bridge.createFromFolder(fallbackName))),
      pick: async () => maybeFolder(await plain<OpenedWorkspace | null>(bridge.pickWorkspace())),
      open: async (id) => folder(await plain<OpenedWorkspace>(bridge.openWorkspace(id))),
      forget: (id) => plain<void>(bridge.forgetWorkspace(id)),
      showBackups: () => plain<boolean>(bridge.showBackups()),
      openAnyway: async () => folder(await plain<OpenedWorkspace>(bridge.openAnyway())),
    },

    reports: {
      version: about.version,
      system: about.system,
      feedback: (feedback: Feedback) => plain<void>(bridge.sendFeedback(feedback)),
      use: (plugin, kind) => uses.use(plugin, kind),
      error(draft: ErrorDraft) {
        if (allowed()) void bridge.reportError(draft).catch(() => undefined);
      },
      thumbnailShown() {
        if (thumbnailReported || !allowed()) return;
        // Set before sending: once per run of the page, even when the sending fails.
        thumbnailReported = true;
        void bridge.thumbnailShown().catch(() => undefined);
      },
    },
  };
  return platform;
}

/** The bridge the page sees. */
export function pageBridge(): DesktopBridge {
  const bridge = (globalThis as { pexaloDesktop?: DesktopBridge }).pexaloDesktop;
  if (!bridge) throw new Error('the desktop bridge is missing');
  return bridge;
}

/**
 * Reads the settings and then the about record, and makes the platform object; the entry waits for it. The page's
 * cache reads go over the app address, whose bytes stream far faster than the bridge's.
 */
export async function loadDesktopPlatform(
  bridge: DesktopBridge = pageBridge(),
  options: PlatformOptions = {},
): Promise<Platform> {
  const settings = await plain<Settings>(bridge.settings());
  const about = await plain<AboutInfo>(bridge.about());
  return createDesktopPlatform(bridge, { settings, about }, { cacheReads: 'origin', ...options });
}
