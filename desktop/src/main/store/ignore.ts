// Ignore rules: the pattern language, the compiled matcher the scanner and watchers ask, and the stored rules.
import { pathRule } from './path-key.js';
import type { Database } from './sqlite.js';

/** Longest stored pattern, in UTF-16 code units. */
export const MAX_IGNORE_PATTERN = 256;
/** Most rules one workspace keeps. */
export const MAX_IGNORE_RULES = 200;

const BAD_PATTERN = 'bad ignore pattern';

/** A rule as the engine hands it out. */
export interface IgnoreRule {
  /** The row id. */
  id: number;
  /** The normalized pattern, at most 256 code units. */
  pattern: string;
  /** Whether the rule is in force. */
  enabled: boolean;
  /** When the rule was first added, in milliseconds since the epoch. */
  createdAt: number;
}

/** What the scanner and the watchers ask whether a path is ignored. */
export interface IgnoreMatcher {
  /** No rule is in force: callers skip matching altogether. */
  readonly empty: boolean;
  /** Whether a path relative to the linked folder is ignored. */
  matches(path: string, isDirectory: boolean): boolean;
}

/** The matcher with no rule in force. */
export const EMPTY_MATCHER: IgnoreMatcher = Object.freeze({ empty: true, matches: () => false });

const hasControl = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20);

/** The stored form of a pattern; fails with "bad ignore pattern". */
export function normalizeIgnorePattern(value: unknown): string {
  if (typeof value !== 'string') throw new Error(BAD_PATTERN);
  let pattern = value.trim().replace(/\\/g, '/');
  while (pattern.startsWith('./')) pattern = pattern.slice(2);
  // Blanks that only the leading slashes kept from the trim go too ("/ build" is build), so the stored form
  // normalizes to itself and the matcher tests the pattern the user sees.
  for (let before = ''; before !== pattern;) {
    before = pattern;
    while (pattern.startsWith('/')) pattern = pattern.slice(1);
    pattern = pattern.trimStart();
  }
  pattern = pattern.replace(/\/{2,}/g, '/');
  if (
    pattern === '' ||
    pattern === '/' ||
    pattern === '.' ||
    pattern.length > MAX_IGNORE_PATTERN ||
    hasControl(pattern)
  ) {
    throw new Error(BAD_PATTERN);
  }
  const body = pattern.endsWith('/') ? pattern.slice(0, -1) : pattern;
  if (body === '' || body.split('/').some((s) => s === '' || s === '.' || s === '..')) throw new Error(BAD_PATTERN);
  return pattern;
}

/**
 * The wildcard walk shared by characters and segments: one point to return to (the last star), so the cost is
 * bounded by the product of the two lengths and never grows exponentially; no recursion.
 */
function wildcardMatch(
  patternLength: number,
  valueLength: number,
  isStar: (p: number) => boolean,
  matchesAt: (p: number, v: number) => boolean,
): boolean {
  let p = 0;
  let v = 0;
  let star = -1;
  let starValue = 0;
  while (v < valueLength) {
    if (p < patternLength && isStar(p)) {
      star = p++;
      starValue = v;
    } else if (p < patternLength && matchesAt(p, v)) {
      p++;
      v++;
    } else if (star >= 0) {
      // Let the last star swallow one more.
      p = star + 1;
      v = ++starValue;
    } else {
      return false;
    }
  }
  while (p < patternLength && isStar(p)) p++;
  return p === patternLength;
}

/** Wildcard match of one segment: "*" any run, "?" one code unit. */
export function matchSegment(pattern: string, value: string): boolean {
  return wildcardMatch(
    pattern.length,
    value.length,
    (p) => pattern[p] === '*',
    (p, v) => pattern[p] === '?' || pattern[p] === value[v],
  );
}

/** The same walk over whole segments, "**" standing for any run of them, limited to the first `count` of `path`. */
export function matchSegments(pattern: readonly string[], path: readonly string[], count: number): boolean {
  return wildcardMatch(
    pattern.length,
    count,
    (p) => pattern[p] === '**',
    (p, v) => matchSegment(pattern[p]!, path[v]!),
  );
}

interface CompiledRule {
  dirOnly: boolean;
  segments: string[];
  hasSlash: boolean;
}

function compileRule(pattern: string, caseSensitive: boolean): CompiledRule {
  const dirOnly = pattern.endsWith('/');
  const body = dirOnly ? pattern.slice(0, -1) : pattern;
  const segments: string[] = [];
  for (const segment of (caseSensitive ? body : body.toLowerCase()).split('/')) {
    if (segment === '**' && segments[segments.length - 1] === '**') continue;
    segments.push(segment);
  }
  return { dirOnly, segments, hasSlash: segments.length > 1 };
}

function ruleMatches(rule: CompiledRule, segments: readonly string[], isDirectory: boolean): boolean {
  const n = segments.length;
  if (!rule.hasSlash) {
    const tested = rule.dirOnly && !isDirectory ? n - 1 : n;
    for (let i = 0; i < tested; i++) if (matchSegment(rule.segments[0]!, segments[i]!)) return true;
    return false;
  }
  if ((!rule.dirOnly || isDirectory) && matchSegments(rule.segments, segments, n)) return true;
  // A parent directory of the path matches.
  for (let k = 1; k < n; k++) if (matchSegments(rule.segments, segments, k)) return true;
  return false;
}

/** Compiles the enabled rules in order; a stored pattern that no longer normalizes is skipped. */
export function compileIgnoreMatcher(
  rules: readonly IgnoreRule[],
  caseSensitive: boolean = !pathRule().ignoreCase,
): IgnoreMatcher {
  const compiled: CompiledRule[] = [];
  for (const rule of rules) {
    if (!rule.enabled) continue;
    try {
      compiled.push(compileRule(normalizeIgnorePattern(rule.pattern), caseSensitive));
    } catch {
      // Left out of the matcher; it stays in the list.
    }
  }
  if (compiled.length === 0) return EMPTY_MATCHER;
  return Object.freeze({
    empty: false,
    matches(path: string, isDirectory: boolean): boolean {
      const trimmed = path.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
      if (trimmed === '') return false;
      const segments = (caseSensitive ? trimmed : trimmed.toLowerCase()).split('/');
      return compiled.some((rule) => ruleMatches(rule, segments, isDirectory));
    },
  });
}

interface IgnoreRow {
  id: number;
  pattern: string;
  enabled: number;
  created_at: number;
}

const toRule = (row: IgnoreRow): IgnoreRule => ({
  id: row.id,
  pattern: row.pattern,
  enabled: row.enabled === 1,
  createdAt: row.created_at,
});

/** The stored rules over the open workspace database. */
export class IgnoreStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every rule in ascending id order. */
  list(): IgnoreRule[] {
    return (
      this.db.prepare('SELECT id, pattern, enabled, created_at FROM ignore_rules ORDER BY id').all() as IgnoreRow[]
    ).map(toRule);
  }

  /** Adds a pattern, or enables and answers the stored one equal to it ignoring ASCII case. */
  add(raw: unknown): IgnoreRule {
    const pattern = normalizeIgnorePattern(raw);
    // The column's NOCASE collation compares ignoring ASCII case.
    const existing = this.db
      .prepare('SELECT id, pattern, enabled, created_at FROM ignore_rules WHERE pattern = ?')
      .get(pattern) as IgnoreRow | undefined;
    if (existing !== undefined) {
      if (existing.enabled !== 1) this.db.prepare('UPDATE ignore_rules SET enabled = 1 WHERE id = ?').run(existing.id);
      return { ...toRule(existing), enabled: true };
    }
    const { n } = this.db.prepare('SELECT count(*) AS n FROM ignore_rules').get() as { n: number };
    if (n >= MAX_IGNORE_RULES) throw new Error('too many ignore rules');
    const createdAt = this.now();
    const info = this.db
      .prepare('INSERT INTO ignore_rules (pattern, enabled, created_at) VALUES (?, 1, ?)')
      .run(pattern, createdAt);
    return { id: Number(info.lastInsertRowid), pattern, enabled: true, createdAt };
  }

  /** Turns a rule on or off; answers whether it exists. */
  setEnabled(id: number, enabled: boolean): boolean {
    return this.db.prepare('UPDATE ignore_rules SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id).changes > 0;
  }

  /** Deletes a rule; answers whether one was deleted. */
  remove(id: number): boolean {
    return this.db.prepare('DELETE FROM ignore_rules WHERE id = ?').run(id).changes > 0;
  }
}
