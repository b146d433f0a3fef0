/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyDirectoryError, type DirectoryFailure, directoryDiagnostic } from './directory-failures.js';

// Names that must never reach a diagnostic.
const SECRET = 'Bob Secret';
/**
 * Set in beforeAll, so paths can be built only while a test runs. That is why the table of cases
 * below holds functions instead of finished paths.
 */
let root = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pexalo-dirfail-'));
  // Others may pass through, so an unprivileged reader reaches the folders inside.
  chmodSync(root, 0o755);
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Makes a folder under one whose name holds the secret, so every path under test has something to
 * leak. The mode given to mkdirSync is reduced by the umask, hence the chmod of the shared parent;
 * calling this repeatedly is fine.
 */
function folder(...segments: string[]): string {
  const path = join(root, `${SECRET} Home`, ...segments);
  mkdirSync(path, { recursive: true, mode: 0o755 });
  chmodSync(join(root, `${SECRET} Home`), 0o755);
  return path;
}

/**
 * Lists a directory in a separate process (as another user, or with few file descriptors) and answers the
 * diagnostic of the error it met, rebuilt here with all its fields. The child needs nothing but node, so it runs
 * wherever the repository lies.
 */
function failureInChild(path: string, options: { user?: string; maxFiles?: number }): DirectoryFailure {
  // JSON.stringify turns the path into a quoted literal of the script. Without maxFiles the first
  // condition reads if (0) and no descriptors are used up. The error's fields are picked one by
  // one because JSON.stringify would skip message and stack, which are not enumerable.
  const script = `
    const { readdirSync, openSync } = require('node:fs');
    if (${options.maxFiles ?? 0}) {
      // Use up every descriptor, so the listing itself finds none left.
      try { for (;;) openSync('/dev/null', 'r'); } catch {}
    }
    try {
      readdirSync(${JSON.stringify(path)});
      console.log('null');
    } catch (error) {
      const { name, code, errno, syscall, message, stack } = error;
      console.log(JSON.stringify({ name, code, errno, syscall, message, stack, path: error.path }));
    }`;
  // Changing the user needs the privilege to do so, the setpriv command and a group named nogroup.
  // Clearing the groups keeps the child from gaining access through a group of the parent.
  const drop = options.user ? ['setpriv', `--reuid=${options.user}`, '--regid=nogroup', '--clear-groups'] : [];
  // Each part is put in single quotes for the shell, and a quote inside closes, escapes and
  // reopens them: it's becomes 'it'\''s'.
  const command = [...drop, process.execPath, '-e', script].map((part) => `'${part.replace(/'/g, "'\\''")}'`);
  // ulimit is built into the shell, and the process that exec puts in the shell's place inherits
  // the limit.
  const limit = options.maxFiles ? `ulimit -n ${options.maxFiles}; ` : '';
  const out = execFileSync('sh', ['-c', `${limit}exec ${command.join(' ')}`], { cwd: root, encoding: 'utf8' });
  // The child prints null when the listing worked, which must fail the test instead of passing as
  // a failure without details.
  const fields = JSON.parse(out.trim()) as Record<string, unknown> | null;
  if (!fields) throw new Error('the directory could be read');
  // The child's fields replace those of the new error, its stack included, so the diagnostic is
  // made from the child's frames. The path is copied too, to give the diagnostic a name it could
  // leak.
  const error = Object.assign(new Error(String(fields.message)), fields);
  return directoryDiagnostic(error, { operation: 'list', source: 'main' });
}

/**
 * Looks for the full path, the secret word and the temporary root separately, since a partly
 * scrubbed path would no longer match as a whole.
 */
function expectNoNames(failure: DirectoryFailure, path: string): void {
  for (const line of failure.diagnostic.split('\n')) {
    expect(line).not.toContain(path);
    expect(line).not.toContain('Secret');
    expect(line).not.toContain(root);
  }
}

async function failureOf(path: string, kind?: DirectoryFailure['kind']): Promise<DirectoryFailure> {
  try {
    await readdir(path);
  } catch (error) {
    return directoryDiagnostic(error, { operation: 'scan', source: 'main', ...(kind ? { kind } : {}) });
  }
  // Thrown outside the try, so that a listing that works is not caught and turned into a
  // diagnostic itself.
  throw new Error('the directory could be read');
}

describe('directory failures of real directories', () => {
  it('an unreadable directory, for an unprivileged user, is a permission failure', () => {
    const locked = folder('locked Secret');
    chmodSync(locked, 0o000);
    // Root can list a directory whatever its mode, so the read is done as a user the mode does
    // bind.
    const failure = failureInChild(locked, { user: 'nobody' });
    expect(failure.kind).toBe('permission');
    const lines = failure.diagnostic.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Pexalo directory read diagnostic',
      'operation: list',
      'reason: permission',
      'error: EACCES',
      'syscall: scandir',
    ]);
    // The synchronous call has frames; they follow, scrubbed.
    expect(lines[5]).toBe('stack:');
    expect(lines.slice(6).every((line) => line.startsWith('at '))).toBe(true);
    expectNoNames(failure, locked);
  });

  it('a name longer than the system allows is too long a path', async () => {
    // The name has 10 + 300 = 310 characters, above the 255 bytes that common file systems allow
    // for one name.
    const failure = await failureOf(join(folder(), `${SECRET}${'x'.repeat(300)}`));
    expect(failure.kind).toBe('path-too-long');
    expect(failure.diagnostic).toContain('error: ENAMETOOLONG');
  });

  it('a process without file descriptors left is busy', () => {
    const dir = folder('full Secret');
    // 64 descriptors are enough for node to start; the script then opens /dev/null until none is
    // left for the listing.
    const failure = failureInChild(dir, { maxFiles: 64 });
    expect(failure.kind).toBe('busy');
    expect(failure.diagnostic).toContain('error: EMFILE');
    expectNoNames(failure, dir);
  });

  it.each([
    ['a missing directory', () => join(folder(), 'gone Secret'), 'ENOENT'],
    [
      'a file',
      () => {
        const file = join(folder(), 'notes Secret.txt');
        writeFileSync(file, 'x');
        return file;
      },
      'ENOTDIR',
    ],
    [
      'a loop of links',
      () => {
        const link = join(folder(), 'loop Secret');
        // The link points to itself, so resolving it never ends at a directory and the system
        // gives up with ELOOP.
        symlinkSync(link, link);
        return link;
      },
      'ELOOP',
    ],
  ])('%s is an unknown failure', async (_case, make, code) => {
    const path = make();
    const failure = await failureOf(path);
    expect(failure.kind).toBe('unknown');
    expect(failure.diagnostic.split('\n').slice(0, 6)).toEqual([
      'Pexalo directory read diagnostic',
      'operation: scan',
      'reason: unknown',
      `error: ${code}`,
      'syscall: scandir',
      'stack:',
    ]);
    expectNoNames(failure, path);
  });

  it('takes the kind the caller decided', async () => {
    // The missing folder would be classified as unknown by its code, so the result shows that the
    // given kind wins while the error line keeps the real code.
    const failure = await failureOf(join(folder(), 'gone'), 'path-too-long');
    expect(failure.kind).toBe('path-too-long');
    expect(failure.diagnostic).toContain('reason: path-too-long\nerror: ENOENT');
  });
});

describe('classifyDirectoryError', () => {
  // The last cases check input without a usable code: a number as the code, a bare string that
  // merely reads like one, and null.
  it.each([
    [{ code: 'OFFLINE' }, 'offline'],
    [{ code: 'ETIMEDOUT' }, 'offline'],
    [{ code: 'EHOSTUNREACH' }, 'offline'],
    [{ code: 'EPERM' }, 'permission'],
    [{ name: 'SecurityError' }, 'permission'],
    [new DOMException('denied', 'NotAllowedError'), 'permission'],
    [{ code: 'ENAMETOOLONG' }, 'path-too-long'],
    [{ code: 'EBUSY' }, 'busy'],
    [{ code: 'ENFILE' }, 'busy'],
    [new DOMException('no', 'NoModificationAllowedError'), 'busy'],
    [new DOMException('stop', 'AbortError'), 'busy'],
    // Kinds are tested in order: offline wins over a permission name.
    [{ code: 'ENODEV', name: 'SecurityError' }, 'offline'],
    [{ code: 'ENOENT' }, 'unknown'],
    [{ code: 42 }, 'unknown'],
    ['EACCES', 'unknown'],
    [null, 'unknown'],
  ])('%o is %s', (error, kind) => {
    expect(classifyDirectoryError(error)).toBe(kind);
  });
});

describe('directoryDiagnostic', () => {
  // None of these inputs has a stack, so the text ends with the error or syscall line and the
  // ending shows whether a syscall was written. The second name has 1 + 32 = 33 characters, one
  // too many.
  it.each([
    [{ code: 'EACCES', syscall: 'Scandir' }, 'error: EACCES'], // an upper-case letter: left out
    [{ code: 'EACCES', syscall: `s${'x'.repeat(32)}` }, 'error: EACCES'], // longer than 32: left out
    [{ code: 'EACCES', syscall: 'open_dir2' }, 'error: EACCES\nsyscall: open_dir2'],
    ['a text', 'error: string'],
    [undefined, 'error: undefined'],
  ])('%o ends with %s', (error, end) => {
    const failure = directoryDiagnostic(error, { operation: 'stat', source: 'renderer' });
    expect(failure.diagnostic.endsWith(end)).toBe(true);
  });

  it('writes five lines for an error without frames', () => {
    // Comparing the whole object also shows that no "stack:" heading is written without frames and
    // that no further field is returned.
    expect(directoryDiagnostic({ code: 'EACCES', syscall: 'scandir' }, { operation: 'list', source: 'main' })).toEqual({
      kind: 'permission',
      diagnostic:
        'Pexalo directory read diagnostic\noperation: list\nreason: permission\nerror: EACCES\nsyscall: scandir',
    });
  });

  it('never writes the message, and scrubs what the stack held', () => {
    const error = Object.assign(new Error("EACCES: permission denied, scandir '/home/bob/Secret Art'"), {
      code: 'EACCES',
      syscall: 'scandir',
      path: '/home/bob/Secret Art',
    });
    // The stack is set by hand so that the frame is the same on every machine. It begins with the
    // message, as real stacks do, so the path stands in the message, the path field and the frame.
    error.stack = `${error.message}\n    at list (/home/bob/Secret Art/tools/list.js:3:9)`;
    const failure = directoryDiagnostic(error, { operation: 'list', source: 'main' });
    // The message line is gone, and the frame keeps only its function, the file's extension and
    // the position: /home/bob/Secret Art/tools/list.js:3:9 becomes <path>.js:3:9.
    expect(failure.diagnostic).toBe(
      'Pexalo directory read diagnostic\noperation: list\nreason: permission\nerror: EACCES\nsyscall: scandir\nstack:\nat list (<path>.js:3:9)',
    );
  });
});
