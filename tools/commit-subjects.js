// Commit subjects short enough to read whole in a one-line log; the reasoning goes in the body. `npm run lint` runs
// this over the history of HEAD in the current directory. Only commits made since the rule came in are held to it,
// by their committer time, so the older history keeps its long subjects, and a fresh or shallow clone of main checks
// the same commits a branch does.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The longest subject, in characters. */
export const MAX_SUBJECT = 72;

/** Commits from this moment on are checked; every subject before it stays as it was written. */
export const CHECKED_SINCE = Date.parse('2027-01-01T18:10:00Z') / 1000;

/**
 * The commits in the history of `revision` (in the repository at `cwd`) committed at or after `since` whose subject
 * is longer than `MAX_SUBJECT`, each as { hash, length, subject }; null outside a git checkout.
 */
export function longSubjects({ cwd = process.cwd(), revision = 'HEAD', since = CHECKED_SINCE } = {}) {
  let log;
  try {
    log = execFileSync('git', ['log', '-z', '--format=%h%x1f%ct%x1f%s', revision, '--'], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
    });
  } catch (error) {
    if (/not a git repository/i.test(String(error.stderr ?? ''))) return null;
    throw error;
  }
  const long = [];
  for (const record of log.split('\0')) {
    if (record === '') continue;
    const [hash, time, subject = ''] = record.split('\x1f');
    // Characters, not UTF-16 units or bytes: a subject in Japanese counts as it reads.
    const length = [...subject].length;
    if (Number(time) >= since && length > MAX_SUBJECT) long.push({ hash, length, subject });
  }
  return long;
}

function main() {
  const long = longSubjects({ revision: process.argv[2] ?? 'HEAD' });
  if (long === null) {
    console.log('commit subjects: not a git checkout, nothing checked');
    return;
  }
  for (const { hash, length, subject } of long) {
    console.error(`commit subjects: ${hash} has ${length} characters, at most ${MAX_SUBJECT}: ${subject}`);
  }
  if (long.length > 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
