/*
 * Checks how an error thrown by a folder listing becomes a failure record, then a long and a short
 * text, and at last the lines a user copies. The first suites build the errors by hand and pass
 * them straight to the converting functions. The last suite takes its errors from an in-memory
 * workspace, so the path from a refused `list` call to the copied text runs as a whole.
 * Diagnostics are split into lines because the order and position of the lines are part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from './i18n/messages.js';
import { DIRECTORY_FAILURE_KINDS, type DirectoryFailure } from './reports/directory-failures.js';
import { memoryPlatform } from './test/memory-platform.js';
import { memoryWorkspace } from './test/memory-workspace.js';
import {
  DirectoryReadError,
  directoryFailureFromError,
  directoryFailureMessage,
  directoryFailureShort,
  formatDiagnosticForCopy,
  OfflineError,
} from './directory-failures.js';

/**
 * Holds just the fields that `formatDiagnosticForCopy` reads. `as const` keeps the kind a literal
 * type, which would otherwise widen to string.
 */
const platform = { kind: 'desktop' as const, reports: { version: '1.2.3', system: 'Linux 6.1 x64' } };
const lines = (text: string): string[] => text.split('\n');

describe('directory listing errors', () => {
  it('carry their kind as message and keep the failure as given', () => {
    const failure = { kind: 'busy' as const, diagnostic: 'Pexalo directory read diagnostic\nreason: busy' };
    const error = new DirectoryReadError(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('busy');
    // Compared by value, because the constructor copies the two fields into a new object; an
    // identity check would fail here.
    expect(error.failure).toEqual(failure);
    expect(new OfflineError()).toBeInstanceOf(Error);
  });
});

describe('directoryFailureFromError', () => {
  it("keeps the application process's failure of a read error", () => {
    const failure: DirectoryFailure = {
      kind: 'permission',
      diagnostic: 'Pexalo directory read diagnostic\noperation: list\nreason: permission\nerror: EACCES',
    };
    // The diagnostic must come back with its own `error: EACCES` line, not rewritten around the
    // class or message of the wrapping error.
    expect(directoryFailureFromError(new DirectoryReadError(failure))).toEqual(failure);
  });

  it('writes an unreachable folder as the offline reason with the error OFFLINE', () => {
    const failure = directoryFailureFromError(new OfflineError());
    expect(failure.kind).toBe('offline');
    // The converter replaces the `OfflineError` with a plain error whose code is OFFLINE, and the
    // fourth line shows that code. Lines after the fourth are left open.
    expect(lines(failure.diagnostic).slice(0, 4)).toEqual([
      'Pexalo directory read diagnostic',
      'operation: list',
      'reason: offline',
      'error: OFFLINE',
    ]);
  });

  // Each row gives a title, the thrown value, the expected kind and the expected name on the
  // `error:` line. The messages hold paths, folder names or a status, so a leaked message shows
  // up. The NotAllowedError row gets its kind through `name`, as its message is just "x"; a thrown
  // string is reported by its type.
  it.each<[string, unknown, DirectoryFailure['kind'], string]>([
    ['a failed request', new TypeError('Failed to fetch /home/ann/secret'), 'unknown', 'TypeError'],
    ['an unexpected status', new Error('HTTP 500'), 'unknown', 'Error'],
    ['a path outside the workspace', new Error('Ann/Private: not in this workspace'), 'unknown', 'Error'],
    [
      'a page file-access error',
      Object.assign(new Error('x'), { name: 'NotAllowedError' }),
      'permission',
      'NotAllowedError',
    ],
    ['a value that is no error', 'C:\\Users\\ann', 'unknown', 'string'],
  ])('classifies %s without its message', (_, error, kind, name) => {
    const failure = directoryFailureFromError(error);
    expect(failure.kind).toBe(kind);
    expect(lines(failure.diagnostic)).toContain(`error: ${name}`);
    // The pattern is case-sensitive and matches inside words, so fixed diagnostic wording with
    // "cannot" in it would fail here too, through its "ann".
    expect(failure.diagnostic).not.toMatch(/ann|secret|Private|HTTP/);
  });
});

describe('failure texts', () => {
  const t = messagesFor('en');

  // The long texts of `busy` and `offline` are read from the messages, so those rows check which
  // key is chosen; the other texts pin the English wording itself.
  it.each([
    ['permission', 'Permission denied. Check folder permissions and try again.', 'No permission'],
    ['path-too-long', 'The path exceeds the system length limit, so this folder cannot be read.', 'Path too long'],
    ['busy', t.directoryBlockedBusy, 'In use'],
    ['offline', t.folderOffline, 'Offline'],
    ['unknown', 'Reading this folder failed, so its contents cannot be listed right now.', 'Unreadable'],
  ] as const)('%s reads %j, short %j', (kind, long, short) => {
    expect(directoryFailureMessage(kind, t)).toBe(long);
    expect(directoryFailureShort(kind, t)).toBe(short);
  });

  it('has a long and a short text for every kind in every language', () => {
    for (const language of ['zh', 'en', 'ja'] as const) {
      // Walks the exported list of kinds, so a kind added there is checked in all three languages
      // without a change here.
      for (const kind of DIRECTORY_FAILURE_KINDS) {
        expect(directoryFailureMessage(kind, messagesFor(language))).not.toBe('');
        expect(directoryFailureShort(kind, messagesFor(language))).not.toBe('');
      }
    }
  });
});

describe('formatDiagnosticForCopy', () => {
  it('adds exactly the platform, version and system lines', () => {
    const failure = directoryFailureFromError(new OfflineError());
    const copied = lines(formatDiagnosticForCopy(failure, platform));
    const own = lines(failure.diagnostic);
    expect(copied.slice(0, own.length)).toEqual(own);
    // The slice runs to the end of the text, so a fourth added line would fail as well.
    expect(copied.slice(own.length)).toEqual(['platform: desktop', 'version: 1.2.3', 'system: Linux 6.1 x64']);
  });
});

describe('the diagnostic copied for a listing that failed', () => {
  // Version and system differ from the constant at the top, which shows that the copied lines
  // follow the platform passed in. The kind is not set here, so `added` relies on the memory
  // platform being a desktop one.
  const { platform: memory } = memoryPlatform({ version: '2.0.1', system: 'Memory OS 1.0 (arm64)' });
  const added = ['platform: desktop', 'version: 2.0.1', 'system: Memory OS 1.0 (arm64)'];

  // Turns the rejection into a plain value. Both handlers sit in one `then`, so the error from
  // `expect.unreachable` rejects the result and fails the test; with a chained `catch` it would be
  // returned as if the listing had thrown it.
  const thrownBy = (listing: Promise<unknown>): Promise<unknown> =>
    listing.then(
      () => expect.unreachable('the listing succeeded'),
      (error: unknown) => error,
    );
  const copied = (thrown: unknown): string[] =>
    lines(formatDiagnosticForCopy(directoryFailureFromError(thrown), memory));

  it('gives an unplugged drive the reason offline and the error OFFLINE, then the three lines', async () => {
    const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Drive', files: { 'a.png': 'a' } }] });
    workspace.setOffline('Drive', true);
    const text = copied(await thrownBy(folder.list('')));
    expect(text.slice(0, 4)).toEqual([
      'Pexalo directory read diagnostic',
      'operation: list',
      'reason: offline',
      'error: OFFLINE',
    ]);
    expect(text.slice(-3)).toEqual(added);
  });

  it("keeps the application process's diagnostic of a folder without permission and adds only the three lines", async () => {
    const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'locked/a.png': 'a' } }] });
    workspace.failDirectory('locked', 'permission');
    const thrown = await thrownBy(folder.list('locked'));
    // Must come before the cast below, which checks nothing at run time.
    expect(thrown).toBeInstanceOf(DirectoryReadError);
    const own = (thrown as DirectoryReadError).failure.diagnostic;
    expect(own).toContain('reason: permission');
    // Compares the whole text, so a line lost, changed or added anywhere fails.
    expect(copied(thrown)).toEqual([...lines(own), ...added]);
  });
});
