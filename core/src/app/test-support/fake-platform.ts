// A `Platform` in memory for the root's and the start screen's browser tests: every member a `vi.fn` the test can
// script, events the test fires, and open workspaces as small folders that count their closes.
import { vi, type Mock } from 'vitest';
import type { HostFolder, Platform, RecentWorkspace, Settings, UpdateStatus, WindowControls } from '../../platform.js';
import type { ErrorDraft } from '../../reports/limits.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';

/** An open workspace the workspace screen can browse; `closed` counts its closes. */
export interface FakeFolder extends HostFolder {
  closed: number;
}

/** A workspace folder in memory with the linked folders named, each empty. */
export function fakeFolder(name: string, linked: readonly string[] = []): FakeFolder {
  const memory = memoryWorkspace({
    name,
    location: `/work/${name}`,
    folders: linked.map((folder) => ({ name: folder, location: `/assets/${folder}` })),
  }).folder;
  const folder: FakeFolder = {
    get name() {
      return memory.name;
    },
    workspace: memory.workspace,
    cache: memory.cache,
    list: (path) => memory.list(path),
    file: (path) => memory.file(path),
    closed: 0,
    close() {
      folder.closed++;
    },
  };
  return folder;
}

/** A recent row of that name. */
export function recentRow(name: string, openedAt = Date.UTC(2026, 4, 6, 7, 8)): RecentWorkspace {
  return { id: `id-${name}`, name, location: `/work/${name}`, openedAt };
}

/** A promise the test settles. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export const DEFAULT_SETTINGS: Settings = {
  theme: 'system',
  language: 'en',
  reports: false,
  imageBackground: 'checker',
  thumbnailFit: 'contain',
  backupKeepDays: 7,
  backupMirrorDir: null,
};

export interface FakePlatformOptions {
  readonly settings?: Partial<Settings>;
  /** The recent list; a function answers each read. */
  readonly recent?: RecentWorkspace[] | (() => Promise<RecentWorkspace[]>);
  readonly location?: string;
  readonly windowControls?: WindowControls;
  /** Where the catalogue is read; by default an address where none is. */
  readonly pluginBaseUrl?: string;
}

/** The fake and the means to drive it. */
export interface FakePlatform {
  readonly platform: Platform & {
    readonly workspaces: { [K in keyof Platform['workspaces']]: Mock<Platform['workspaces'][K]> };
    readonly openDropped: ReturnType<typeof vi.fn> & Platform['openDropped'];
  };
  /** Error drafts handed to the reports. */
  readonly errors: ErrorDraft[];
  /** Fires an update status event. */
  emitStatus(status: UpdateStatus): void;
  /** Settles the one question about the update status (pending until then). */
  readonly statusAnswer: Deferred<UpdateStatus>;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const errors: ErrorDraft[] = [];
  const statusListeners = new Set<(status: UpdateStatus) => void>();
  const statusAnswer = deferred<UpdateStatus>();
  let recent = Array.isArray(options.recent) ? [...options.recent] : [];
  const readRecent =
    typeof options.recent === 'function' ? options.recent : () => Promise.resolve(recent.map((row) => ({ ...row })));

  const workspaces = {
    recent: vi.fn(readRecent),
    location: vi.fn(() => Promise.resolve(options.location ?? '/home/user/Documents/Pexalo')),
    pickLocation: vi.fn(() => Promise.resolve<string | null>(null)),
    create: vi.fn((name: string) => Promise.resolve<HostFolder>(fakeFolder(name))),
    createFromFolder: vi.fn(() => Promise.resolve<HostFolder | null>(null)),
    pick: vi.fn(() => Promise.resolve<HostFolder | null>(null)),
    open: vi.fn((id: string) => Promise.resolve<HostFolder>(fakeFolder(id))),
    forget: vi.fn((id: string) => {
      recent = recent.filter((row) => row.id !== id);
      return Promise.resolve();
    }),
    showBackups: vi.fn(() => Promise.resolve(true)),
    openAnyway: vi.fn(() => Promise.resolve<HostFolder>(fakeFolder('anyway'))),
  };

  const platform = {
    kind: 'desktop',
    ...(options.windowControls ? { windowControls: options.windowControls } : {}),
    pluginBaseUrl: options.pluginBaseUrl ?? `${location.origin}/no-plugins-here/`,
    settings: {
      languages: () => ['system', 'zh', 'en', 'ja'],
      get: () => ({ ...settings }),
      set: vi.fn((next: Settings) => {
        settings = { ...next };
        return Promise.resolve();
      }),
      pickBackupMirror: () => Promise.resolve(null),
      clearBackupMirror: () => Promise.resolve(),
    },
    release: {
      version: () => '0.1.0',
      notes: () => undefined,
      status: () => statusAnswer.promise,
      onStatus(listener: (status: UpdateStatus) => void) {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
      check: () => Promise.resolve(),
      install: () => Promise.resolve(),
    },
    openDropped: vi.fn(() => Promise.resolve<HostFolder | null>(null)),
    workspaces,
    reports: {
      version: '0.1.0',
      system: 'Test 1.0',
      feedback: () => Promise.resolve(),
      use: () => undefined,
      error: (draft: ErrorDraft) => errors.push(draft),
      thumbnailShown: () => undefined,
    },
  } as FakePlatform['platform'];

  return {
    platform,
    errors,
    emitStatus: (status) => statusListeners.forEach((listener) => listener(status)),
    statusAnswer,
  };
}
