// Path keys: the one rule by which two whole paths are judged to name the same file, in memory and in SQL.
import type { Database } from 'better-sqlite3';
import { sep } from 'node:path';

/** How this process compares paths: folded on Windows and macOS, exact on Linux. */
export interface PathRule {
  /** Lower-case paths before comparing them. */
  ignoreCase: boolean;
  /** The native separator of absolute paths. */
  separator: string;
}

const platformRule: PathRule = {
  ignoreCase: process.platform === 'win32' || process.platform === 'darwin',
  separator: sep,
};

let rule: PathRule = platformRule;

const collationOf = (r: PathRule): string => (r.ignoreCase ? 'COLLATE NOCASE' : '');

/** The collation pasted into the path columns of the workspace database's migration scripts. */
export let PATH_COLLATION = collationOf(rule);

/** Replaces the platform's rule, so tests can run the folding and the exact rule on one system. */
export function setPathRule(next: Partial<PathRule> | undefined): void {
  rule = next === undefined ? platformRule : { ...platformRule, ...next };
  PATH_COLLATION = collationOf(rule);
}

/** The rule in force. */
export function pathRule(): PathRule {
  return rule;
}

/** The comparison form of a path: lower-cased by the locale-independent full mapping when folding, else unchanged. */
export function pathKey(path: string): string {
  return rule.ignoreCase ? path.toLowerCase() : path;
}

/** Whether two paths name the same file. */
export function samePath(a: string, b: string): boolean {
  return pathKey(a) === pathKey(b);
}

/**
 * Whether the absolute `path` is `root` or lies below it, compared literally by path key. It matches; it never
 * grants access to a file, which is decided on real paths.
 */
export function contains(root: string, path: string): boolean {
  const rootKey = pathKey(root);
  const key = pathKey(path);
  if (key === rootKey) return true;
  const prefix = rootKey.endsWith(rule.separator) ? rootKey : rootKey + rule.separator;
  return key.startsWith(prefix);
}

/** The SQL function name that computes `pathKey` on every connection. */
export const PATH_KEY_FUNCTION = 'pexalo_path_key';

/** Registers `pexalo_path_key` on a connection, deterministic so expression indexes may use it. */
export function registerPathKey(db: Database): void {
  db.function(PATH_KEY_FUNCTION, { deterministic: true, varargs: false }, (value: unknown) =>
    value === null ? null : pathKey(typeof value === 'string' ? value : String(value)),
  );
}
