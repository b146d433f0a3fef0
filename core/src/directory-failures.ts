// The two errors a folder listing throws when a directory cannot be read, how any listing failure becomes a
// `DirectoryFailure`, its texts, and the diagnostic a user may copy: a directory that cannot be read must never
// look empty, and never show a raw message that could hold a folder's name.
import type { MessageKey, Messages } from './i18n/messages.js';
import type { Platform } from './platform.js';
import { directoryDiagnostic, type DirectoryFailure, type DirectoryFailureKind } from './reports/directory-failures.js';

/** A linked folder that cannot be reached now (an unplugged drive, an unmounted share). */
export class OfflineError extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

/** A directory that could not be read for another reason; its message is the failure's kind. */
export class DirectoryReadError extends Error {
  /** Why it could not be read, with the diagnostic the reader wrote. */
  readonly failure: DirectoryFailure;

  constructor(failure: DirectoryFailure) {
    super(failure.kind);
    this.name = 'DirectoryReadError';
    this.failure = { kind: failure.kind, diagnostic: failure.diagnostic };
  }
}

/** Any failure of a directory listing as a `DirectoryFailure`, with a diagnostic free of paths and names. */
export function directoryFailureFromError(error: unknown): DirectoryFailure {
  // The application process wrote this one's diagnostic.
  if (error instanceof DirectoryReadError) return error.failure;
  if (error instanceof OfflineError) {
    const offline = Object.assign(new Error('offline'), { code: 'OFFLINE' });
    return directoryDiagnostic(offline, { operation: 'list', source: 'renderer', kind: 'offline' });
  }
  return directoryDiagnostic(error, { operation: 'list', source: 'renderer' });
}

const LONG: Readonly<Record<DirectoryFailureKind, MessageKey>> = {
  permission: 'directoryBlockedPermission',
  'path-too-long': 'directoryBlockedPathTooLong',
  busy: 'directoryBlockedBusy',
  offline: 'folderOffline',
  unknown: 'directoryBlockedUnknown',
};

const SHORT: Readonly<Record<DirectoryFailureKind, MessageKey>> = {
  permission: 'directoryBlockedShortPermission',
  'path-too-long': 'directoryBlockedShortPathTooLong',
  busy: 'directoryBlockedShortBusy',
  offline: 'offline',
  unknown: 'directoryBlockedShortUnknown',
};

/** The sentence that says why a directory cannot be read; never the error's own message. */
export function directoryFailureMessage(kind: DirectoryFailureKind, t: Messages): string {
  return t[LONG[kind] ?? LONG.unknown];
}

/** The badge text of a directory that cannot be read. */
export function directoryFailureShort(kind: DirectoryFailureKind, t: Messages): string {
  return t[SHORT[kind] ?? SHORT.unknown];
}

/** The diagnostic that goes to the clipboard: the failure's own, then the platform, version and system lines. */
export function formatDiagnosticForCopy(
  failure: DirectoryFailure,
  platform: Pick<Platform, 'kind'> & { readonly reports: Pick<Platform['reports'], 'version' | 'system'> },
): string {
  return [
    failure.diagnostic,
    `platform: ${platform.kind}`,
    `version: ${platform.reports.version}`,
    `system: ${platform.reports.system}`,
  ].join('\n');
}
