// Failures written for the user: a workspace problem by its own text, anything else as the action's prefix
// followed by the error's message.
import { fill } from './fill.js';
import { localTime } from './format.js';
import type { MessageKey, Messages } from './messages.js';

/** The catalogue key of each workspace problem word ("in-use" here without a known holder). */
export const problems = {
  missing: 'problemMissing',
  'not-workspace': 'problemNotWorkspace',
  newer: 'problemNewer',
  exists: 'problemExists',
  'bad-name': 'problemBadName',
  overlaps: 'problemOverlaps',
  inside: 'problemInside',
  destination: 'problemDestination',
  damaged: 'problemDamaged',
  'no-backup': 'problemNoBackup',
  busy: 'problemBusy',
  'in-use': 'problemInUseUnknown',
} as const satisfies Record<string, MessageKey>;

/** A workspace problem word. */
export type ProblemWord = keyof typeof problems;

/** The holder of a workspace lock, as an "in-use" failure carries it. */
interface LockHolder {
  host: string;
  since: string;
  here: boolean;
}

/** The text form of any value, never failing (an object without a prototype has no `toString`). */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The message of an error object (also one from another realm), else the plain text form of the value. */
export function errorText(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null) {
    const message = (reason as { message?: unknown }).message;
    if (reason instanceof Error || typeof message === 'string') return plainText(message);
  }
  return plainText(reason);
}

/** The problem word of a workspace failure, or undefined for any other failure. */
function problemOf(reason: unknown): ProblemWord | undefined {
  if (typeof reason !== 'object' || reason === null) return undefined;
  const problem = (reason as { problem?: unknown }).problem;
  return typeof problem === 'string' && Object.prototype.hasOwnProperty.call(problems, problem)
    ? (problem as ProblemWord)
    : undefined;
}

/** The lock holder a failure carries as its detail, when it has exactly that shape. */
function holderOf(reason: object): LockHolder | undefined {
  const detail = (reason as { detail?: unknown }).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  const d = detail as Record<string, unknown>;
  return typeof d.host === 'string' && typeof d.since === 'string' && typeof d.here === 'boolean'
    ? { host: d.host, since: d.since, here: d.here }
    : undefined;
}

/**
 * The text that explains a failure. A workspace problem gets its own text (the prefix is not used); any other
 * failure is `prefix` (a catalogue text ending in its own separator, or "") directly followed by its message.
 */
export function failureText(reason: unknown, t: Messages, prefix: string): string {
  const problem = problemOf(reason);
  if (problem === undefined) return prefix + errorText(reason);
  if (problem === 'in-use') {
    const holder = holderOf(reason as object);
    if (holder !== undefined) {
      return fill(holder.here ? t.problemInUseHere : t.problemInUse, {
        host: holder.host,
        time: localTime(holder.since),
      });
    }
  }
  return t[problems[problem]];
}
