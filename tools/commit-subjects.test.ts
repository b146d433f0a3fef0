// The subject check run by the lint: it must fail on a long subject made since the rule came in, and only then.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECKED_SINCE, longSubjects, MAX_SUBJECT } from './commit-subjects.js';

const script = new URL('./commit-subjects.js', import.meta.url).pathname;
const root = new URL('..', import.meta.url).pathname;

let repo: string;

/** A commit with `message`, made `offset` seconds after the rule came in (negative: before it). */
function commit(message: string, offset: number): void {
  const date = `@${CHECKED_SINCE + offset} +0000`;
  execFileSync('git', ['commit', '--allow-empty', '-q', '-m', message], {
    cwd: repo,
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: 'Test',
      GIT_AUTHOR_EMAIL: 'test@example.invalid',
      GIT_COMMITTER_NAME: 'Test',
      GIT_COMMITTER_EMAIL: 'test@example.invalid',
      GIT_AUTHOR_DATE: date,
      GIT_COMMITTER_DATE: date,
    },
  });
}

/** The check as `npm run lint` runs it, in the scratch repository. */
function lint(): { status: number | null; stderr: string } {
  const run = spawnSync(process.execPath, [script], { cwd: repo, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

beforeEach(() => {
  repo = mkdtempSync(path.join(tmpdir(), 'commit-subjects-'));
  execFileSync('git', ['init', '-q', '-b', 'main'], { cwd: repo });
});

afterEach(() => {
  rmSync(repo, { recursive: true, force: true });
});

describe('commit subjects', () => {
  it('fails on a subject over the limit made since the rule came in, naming it', () => {
    commit('A short subject', 60);
    commit(`${'x'.repeat(MAX_SUBJECT + 1)}\n\nThe body may be as long as it needs.`, 120);
    commit('Another short one', 180);
    const { status, stderr } = lint();
    expect(status).toBe(1);
    expect(stderr).toContain(
      `has ${MAX_SUBJECT + 1} characters, at most ${MAX_SUBJECT}: ${'x'.repeat(MAX_SUBJECT + 1)}`,
    );
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });

  it('passes on long subjects from before the rule and on subjects at the limit', () => {
    commit(`${'old '.repeat(40)}`, -3600);
    commit('x'.repeat(MAX_SUBJECT), 60);
    // Characters count, not bytes: 72 Japanese characters are within the limit.
    commit('件'.repeat(MAX_SUBJECT), 120);
    // The body's lines are no part of the subject.
    commit(`Short subject\n\n${'body '.repeat(40)}`, 180);
    expect(lint()).toEqual({ status: 0, stderr: '' });
  });

  it.each([
    ['one line over the limit', `${'y'.repeat(MAX_SUBJECT)}z`, MAX_SUBJECT + 1],
    // Git reads the whole first paragraph as the subject, as a one-line log shows it.
    ['a first paragraph of two lines', `${'a'.repeat(40)}\n${'b'.repeat(40)}`, 81],
    ['73 Japanese characters', '件'.repeat(MAX_SUBJECT + 1), MAX_SUBJECT + 1],
  ])('counts %s', (_, message, length) => {
    commit(message, 60);
    expect(longSubjects({ cwd: repo }).map((found) => found.length)).toEqual([length]);
    expect(lint().status).toBe(1);
  });

  it("holds for this repository's own history", () => {
    expect(longSubjects({ cwd: root })).toEqual([]);
  });

  it('checks nothing outside a git checkout', () => {
    const plain = mkdtempSync(path.join(tmpdir(), 'commit-subjects-plain-'));
    try {
      expect(longSubjects({ cwd: plain })).toBeNull();
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  });
});
