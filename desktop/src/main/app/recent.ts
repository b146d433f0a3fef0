// The recent workspaces in workspaces.json: read once, kept in file order, written whole and synchronously.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathKey } from '../store/path-key.js';
import { isRecord } from './checks.js';

/** The file name of the recent workspaces in the user-data folder. */
export const RECENT_FILE = 'workspaces.json';

/** One entry of workspaces.json; members beyond these three are kept as they are. */
export interface RecentWorkspaceEntry {
  /** A random UUID given when the workspace was first recorded. */
  id: string;
  /** The workspace directory's real path, as spelled at its last opening. */
  path: string;
  /** The last opening, in milliseconds since the epoch. */
  openedAt: number;
  /** Members written by another version. */
  [member: string]: unknown;
}

/** One row of the recent list as the interface gets it. */
export interface RecentWorkspace {
  /** The entry's UUID. */
  id: string;
  /** The directory's base name, or the whole path when it has none (a drive root). */
  name: string;
  /** The directory's path as stored. */
  location: string;
  /** The last opening, in milliseconds since the epoch. */
  openedAt: number;
}

const usable = (entry: unknown): entry is RecentWorkspaceEntry =>
  isRecord(entry) &&
  typeof entry.id === 'string' &&
  typeof entry.path === 'string' &&
  typeof entry.openedAt === 'number' &&
  Number.isFinite(entry.openedAt);

/** The recent workspaces. */
export class RecentWorkspaces {
  /** The file's path. */
  readonly path: string;
  #entries: RecentWorkspaceEntry[];
  readonly #now: () => number;

  /** Reads the file at once; a missing or broken file gives an empty list. Never fails and never writes. */
  constructor(path: string, now: () => number = Date.now) {
    this.path = path;
    this.#now = now;
    this.#entries = [];
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
      const list = isRecord(parsed) ? parsed.workspaces : undefined;
      if (Array.isArray(list)) this.#entries = list.filter(usable).map((entry) => ({ ...entry }));
    } catch {
      // Starts empty; the next save replaces the file.
    }
  }

  /** The list in a user-data folder. */
  static in(userData: string, now?: () => number): RecentWorkspaces {
    return new RecentWorkspaces(join(userData, RECENT_FILE), now);
  }

  /** Whether no workspace was ever recorded. */
  get empty(): boolean {
    return this.#entries.length === 0;
  }

  /** Copies of the entries, newest opening first; equal times keep their file order. */
  all(): RecentWorkspaceEntry[] {
    // Array sort is stable.
    return this.#entries.map((entry) => ({ ...entry })).sort((a, b) => b.openedAt - a.openedAt);
  }

  /** The first entry with this id. */
  find(id: string): RecentWorkspaceEntry | undefined {
    const entry = this.#entries.find((e) => e.id === id);
    return entry && { ...entry };
  }

  /** Records an opening: the entry of the same path (by path key) takes this spelling and time, else one is added. */
  touch(path: string): void {
    const key = pathKey(path);
    const entry = this.#entries.find((e) => pathKey(e.path) === key);
    const openedAt = this.#now();
    if (entry) {
      entry.path = path;
      entry.openedAt = openedAt;
    } else {
      this.#entries.push({ id: randomUUID(), path, openedAt });
    }
    this.#save();
  }

  /** Removes every entry with this id and saves, also when none was there. */
  forget(id: string): void {
    this.#entries = this.#entries.filter((e) => e.id !== id);
    this.#save();
  }

  /** The rows the start screen lists. */
  rows(): RecentWorkspace[] {
    return this.all().map((entry) => ({
      id: entry.id,
      name: basename(entry.path) || entry.path,
      location: entry.path,
      openedAt: entry.openedAt,
    }));
  }

  // A failed write must not fail the opening or the forgetting that caused it: the list in memory is right, and the
  // next save writes it whole.
  #save(): void {
    const temp = `${this.path}.${randomUUID()}`;
    try {
      writeFileSync(temp, `${JSON.stringify({ workspaces: this.#entries }, null, 2)}\n`, 'utf8');
      renameSync(temp, this.path);
    } catch (error) {
      console.warn('recent workspaces:', error instanceof Error ? error.message : String(error));
      try {
        rmSync(temp, { force: true });
      } catch {
        // Nothing more to do.
      }
    }
  }
}
