// When a walk shares its work with helper threads: apart from the helpers, so that the workspace's host can name
// the rules without importing the walk.

/** When a walk shares its work. */
export interface ShareRules {
  /** Helper threads; 0 never shares. */
  walkers?: number;
  /** A walk shares after running this long on its own, in milliseconds. */
  afterMs?: number;
  /** ...and only when at least this many directories are left. */
  minDirectories?: number;
}
