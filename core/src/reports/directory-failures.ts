// Why a directory could not be read, and a copyable diagnostic free of paths and names: a directory that cannot
// be read must never look empty.
import { errorDraft } from './drafts.js';
import type { ErrorSource } from './limits.js';

/** Why a directory could not be read, in the order the kinds are tested. */
export const DIRECTORY_FAILURE_KINDS = ['offline', 'permission', 'path-too-long', 'busy', 'unknown'] as const;

/** Why a directory could not be read. */
export type DirectoryFailureKind = (typeof DIRECTORY_FAILURE_KINDS)[number];

/** A directory that could not be read. */
export interface DirectoryFailure {
  /** Why it could not be read. */
  kind: DirectoryFailureKind;
  /** The copyable diagnostic: line-feed separated, without paths or names. */
  diagnostic: string;
}

/** What the diagnostic says was attempted. */
export interface DiagnosticOptions {
  /** What failed: "list" (reading entries), "stat" (examining a child), "scan" (scanning a linked folder). */
  operation: string;
  /** Where it failed: "main" in the application process and the workspace thread, "renderer" in the interface. */
  source: ErrorSource;
  /** A kind the caller decided, replacing the classification. */
  kind?: DirectoryFailureKind;
}

// System codes of file calls and names of the page's file-access errors, by kind; "OFFLINE" is our own code for
// a linked folder that cannot be reached.
const KINDS: readonly [DirectoryFailureKind, readonly string[]][] = [
  ['offline', ['OFFLINE', 'ENODEV', 'ENXIO', 'ETIMEDOUT', 'EHOSTDOWN', 'EHOSTUNREACH', 'ENETUNREACH']],
  ['permission', ['EACCES', 'EPERM', 'NotAllowedError', 'SecurityError']],
  ['path-too-long', ['ENAMETOOLONG']],
  [
    'busy',
    [
      'EBUSY',
      'EAGAIN',
      'ETXTBSY',
      'EMFILE',
      'ENFILE',
      'EDEADLK',
      'ENOLCK',
      'NotReadableError',
      'NoModificationAllowedError',
      'AbortError',
    ],
  ],
];

const SYSCALL = /^[a-z][a-z0-9_]{0,31}$/;

function textField(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return '';
  try {
    const found = (value as Record<string, unknown>)[key];
    return typeof found === 'string' ? found : '';
  } catch {
    return '';
  }
}

/** The kind of a directory failure, from the error's code or name. */
export function classifyDirectoryError(error: unknown): DirectoryFailureKind {
  const code = textField(error, 'code');
  const name = textField(error, 'name');
  for (const [kind, marks] of KINDS) {
    if ((code && marks.includes(code)) || (name && marks.includes(name))) return kind;
  }
  return 'unknown';
}

/** The failure of a directory read: its kind and a diagnostic that never holds the error's message. */
export function directoryDiagnostic(error: unknown, options: DiagnosticOptions): DirectoryFailure {
  const kind = options.kind ?? classifyDirectoryError(error);
  const draft = errorDraft(error, options.source);
  const syscall = textField(error, 'syscall');
  const lines = [
    'Pexalo directory read diagnostic',
    `operation: ${options.operation}`,
    `reason: ${kind}`,
    `error: ${draft.name}`,
  ];
  if (SYSCALL.test(syscall)) lines.push(`syscall: ${syscall}`);
  if (draft.stack) lines.push(`stack:\n${draft.stack}`);
  return { kind, diagnostic: lines.join('\n') };
}
