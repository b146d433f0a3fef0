// The engine's named limits, in milliseconds unless stated, shared by the workspace's concerns.
export { WORKSPACE_FILE, APPLICATION_ID } from './schema.js';
export { FORMAT } from './migrations.js';

/** Quiet time before a burst of changes is applied. */
export const QUIET_MS = 300;
/** Longest wait before a continuing burst of changes is applied anyway. */
export const MAX_WAIT_MS = 2000;
/** Changed paths (a count) after which a burst is applied at once. */
export const MAX_CHANGES = 1000;
/** Throttle of the `changed` and `scanned` events. */
export const NOTIFY_MS = 300;
/** Interval of the reachability check of the linked folders. */
export const CHECK_MS = 5000;
/** First wait before a failed read or scan is tried again. */
export const RETRY_MS = 2000;
/** Longest wait between such tries. */
export const RETRY_MAX_MS = 300_000;
/** Interval of the look at the free space of a workspace's disk that a commit found full. */
export const ROOM_MS = 5000;
/** Bytes the workspace's disk must gain before a scan that found it full is walked again. */
export const ROOM_BYTES = 16 * 1024 * 1024;
/** A shift of modification times that daylight-saving changes cause on some file systems. */
export const DST_SHIFT_MS = 3_600_000;
/** A producer no plugin can have. */
export const UNCLAIMED = 'none';
/** The project file of a Godot project. */
export const PROJECT_FILE = 'project.godot';
/** Files checked per batch when stored uses are compared (a count). */
export const UNCHANGED_BATCH = 16;
/** Longest wait for the workspace thread to end after the answer to "close". */
export const STOP_WAIT_MS = 3000;
