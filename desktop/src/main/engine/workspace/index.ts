// The open workspace: one per workspace thread. A thin facade over the concerns in this folder; each concern adds
// its operations here and lists their names in the operation table.
import { basename } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { saveManual, type BackupOptions, type BackupResult } from '../../store/backup.js';
import type { Cache } from '../../store/cache/index.js';
import type { Database } from '../../store/sqlite.js';
import { NOTIFY_MS } from './constants.js';
import { busy, damageOf, explained } from './damaged.js';
import { linkedOf } from './helpers.js';
import { NO_BACKUP, openWorkspace, type FolderRow } from './lifecycle.js';
import type { Dispatchable } from './operations.js';
import type { BackupStatus, FolderState, LinkedFolder } from './types.js';

export { createWorkspace } from './lifecycle.js';
export type { BackupStatus, FolderState, LinkedFolder } from './types.js';

/** A callback behind the `changed` or `scanned` event. */
export type Announce = () => void;

/** The base name of a directory, or the whole path for a root such as a drive. */
function nameOfDir(dir: string): string {
  return basename(dir) || dir;
}

function folderStateOf(row: FolderRow): FolderState {
  return { id: row.id, path: row.path, name: nameOfDir(row.path) };
}

export class Workspace implements Dispatchable {
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** The connection to workspace.sqlite. */
  readonly db: Database;
  /** The cache over cache/cache.sqlite. */
  readonly cache: Cache;
  /** Posts the `changed` event. */
  readonly onChange: Announce;
  /** Posts the `scanned` event. */
  readonly onScan: Announce;
  /** Base name of `dir`, or `dir` itself when that is empty. */
  readonly name: string;
  /** Folder id to state, in link order. */
  readonly folders = new Map<string, FolderState>();
  /** True after `close`. */
  closed = false;
  /** Pending throttled `changed` event. */
  notifyTimer: NodeJS.Timeout | undefined;
  /** Pending throttled `scanned` event. */
  scanTimer: NodeJS.Timeout | undefined;
  /** workspace.sqlite proved damaged while open: no more writes. Never stored. */
  broken = false;
  /** Removes this opening's lock; does nothing when none was taken. */
  release: () => void = () => undefined;
  /** The last successful daily or manual backup. */
  lastBackup: BackupStatus = NO_BACKUP;

  constructor(dir: string, db: Database, cache: Cache, onChange: Announce, onScan: Announce) {
    this.dir = dir;
    this.db = db;
    this.cache = cache;
    this.onChange = onChange;
    this.onScan = onScan;
    this.name = nameOfDir(dir);
  }

  /** Opens an existing workspace; refusals are `WorkspaceError`s with their problem word. */
  static async open(
    path: string,
    onChange: Announce,
    onScan: Announce = () => undefined,
    force = false,
    backupOptions: BackupOptions = {},
  ): Promise<Workspace> {
    const parts = await openWorkspace(path, force, backupOptions ?? {});
    const workspace = new Workspace(parts.dir, parts.db, parts.cache, onChange, onScan);
    workspace.release = parts.release;
    workspace.lastBackup = parts.lastBackup;
    for (const row of parts.folders) workspace.folders.set(row.id, folderStateOf(row));
    return workspace;
  }

  /** The linked folders in link order, as plain data. */
  linked(): LinkedFolder[] {
    return [...this.folders.values()].map(linkedOf);
  }

  /** The state of one linked folder. */
  folder(id: string): FolderState | undefined {
    return this.folders.get(id);
  }

  /** Closes both databases and releases the lock; a second call does nothing. */
  close(): void {
    if (this.closed) return;
    // From here on the throttled events and every timer stop at their next step.
    this.closed = true;
    clearTimeout(this.notifyTimer);
    clearTimeout(this.scanTimer);
    this.notifyTimer = undefined;
    this.scanTimer = undefined;
    // Each step runs even when an earlier one fails: the lock must not outlive the opening.
    const failures: unknown[] = [];
    for (const step of [() => this.db.close(), () => this.cache.close(), () => this.release()]) {
      try {
        step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /** A manual backup now: today's copy written afresh, older ones rotated, the mirror brought up to date. */
  async backupNow(options: BackupOptions = {}): Promise<BackupResult> {
    this.writable();
    const result = await saveManual(this.dir, this.db, {
      keepDays: options?.keepDays,
      mirrorDir: options?.mirrorDir,
      roots: this.linked().map((f) => f.path),
    });
    this.lastBackup = { mirror: result.mirror, lastAt: result.at };
    return result;
  }

  /** The outcome of the last backup, as a copy. */
  backupStatus(): BackupStatus {
    return { ...this.lastBackup };
  }

  /** Refuses with "damaged" once workspace.sqlite proved damaged; the first step of every write. */
  writable(): void {
    if (this.broken) throw new WorkspaceError('damaged');
  }

  /** Judges a failed request; a corrupt workspace.sqlite marks the workspace broken and answers "damaged". */
  damage(error: unknown): unknown {
    const judged = damageOf(this.db, error);
    if (judged.broken) this.broken = true;
    return judged.error;
  }

  /** "busy" for SQLite's busy failure, else the error unchanged. */
  busy(error: unknown): unknown {
    return busy(error);
  }

  /** "damaged" for a corrupt-database failure, else `busy` of it. */
  explained(error: unknown): unknown {
    return explained(error);
  }

  // Change hooks. The derived caches of later concerns (problem files, referenced files, label counts, the memo of
  // resolved references) are forgotten here when they join.

  /** The index or a folder's state changed. */
  changed(): void {
    this.notify();
  }

  /** Files, linked folders or analysed identities changed. */
  filesChanged(): void {
    this.changed();
  }

  /** The organization changed; reference problems are unaffected. */
  organized(): void {
    this.notify();
  }

  /** A throttled `changed` event: the first change after a quiet spell is announced `NOTIFY_MS` later. */
  notify(): void {
    if (this.closed || this.notifyTimer !== undefined) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      if (!this.closed) this.onChange();
    }, NOTIFY_MS);
  }

  /** A throttled `scanned` event; invalidates nothing, since the index has not changed yet. */
  scanned(): void {
    if (this.closed || this.scanTimer !== undefined) return;
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      if (!this.closed) this.onScan();
    }, NOTIFY_MS);
  }
}
