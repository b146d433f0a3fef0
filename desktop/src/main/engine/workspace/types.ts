// Records of the workspace that other concerns and the application process share.
import type { FileKey } from '@pexalo/core/paths';
import type { MirrorState } from '../../store/backup.js';

/** A linked folder as it leaves the thread: plain data only. */
export interface LinkedFolder {
  /** The folder's id, a random UUID kept for life. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
  /** The folder's base name. */
  name: string;
}

/** The thread's own state of one linked folder; the concerns that watch and scan a folder extend it. */
export interface FolderState {
  /** The folder's id. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
  /** The folder's base name. */
  name: string;
}

/** The outcome of the last successful daily or manual backup. */
export interface BackupStatus {
  /** How mirroring went; "none" until there was a backup. */
  mirror: MirrorState;
  /** When, ISO date-time text in UTC, or null until there was a backup. */
  lastAt: string | null;
}

/** A file a reference resolved to, with the version it had. */
export interface ResolvedFile extends FileKey {
  /** Size in bytes. */
  size: number;
  /** Modification time in milliseconds with a microsecond fraction. */
  modified: number;
}
