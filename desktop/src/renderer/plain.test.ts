/*
 * Covers the way from a failed bridge call to the interface's error: prefixes are stripped from
 * the message, then a known problem word makes a `WorkspaceError` and anything else a plain
 * `Error`. `plain` applies this to a rejected promise, and `holderOf` decides whether the detail
 * behind the word is kept.
 */
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../test-support/fake-bridge.js';
import { holderOf, interfaceError, plain } from './plain.js';

const holder = { host: 'studio-pc', since: '2026-01-02T03:04:05.000Z', here: false };

describe('plain', () => {
  // A detail that cannot be read costs only the detail: `{oops}` fits the braces of the pattern
  // but fails to parse, so the problem word stays and the holder is undefined.
  it.each([
    ['in-use with its holder', `workspace:in-use ${JSON.stringify(holder)}`, 'in-use', holder],
    ['in-use with a holder that lacks here', 'workspace:in-use {"host":"a","since":"b"}', 'in-use', undefined],
    ['a word alone', 'workspace:damaged', 'damaged', undefined],
    ['a detail spanning lines', `workspace:in-use ${JSON.stringify(holder, null, 2)}`, 'in-use', holder],
    ['a detail that is no JSON', 'workspace:in-use {oops}', 'in-use', undefined],
  ])('turns %s into a WorkspaceError', (_name, message, problem, detail) => {
    for (const reason of [
      transportFailure('openWorkspace', message),
      new Error(message),
      new Error(`Error: ${message}`),
    ]) {
      const error = interfaceError(reason);
      expect(error).toBeInstanceOf(WorkspaceError);
      expect(error).toMatchObject({ problem, detail });
    }
  });

  // Each case stops at a different step: the capital letter and the trailing "now" break the
  // pattern, while "gone" fits it and is turned down by `isProblem`.
  it.each([
    ['a word with an upper-case letter', 'workspace:In-use', 'workspace:In-use'],
    ['a word the interface does not know', 'workspace:gone', 'workspace:gone'],
    ['trailing text that is no object', 'workspace:busy now', 'workspace:busy now'],
    ['any other failure', 'not allowed', 'not allowed'],
  ])('keeps %s a plain error with the message behind the transport prefix', (_name, message, expected) => {
    const error = interfaceError(transportFailure('createWorkspace', message));
    expect(error).not.toBeInstanceOf(WorkspaceError);
    expect(error.message).toBe(expected);
  });

  it('passes answers through and rejects with the converted failure', async () => {
    await expect(plain(Promise.resolve(4))).resolves.toBe(4);
    await expect(plain(Promise.reject('text thrown'))).rejects.toThrow('text thrown');
    await expect(plain(Promise.reject(transportFailure('settings', 'workspace:exists')))).rejects.toMatchObject({
      problem: 'exists',
    });
  });

  it('reads a holder only with all three fields of their types', () => {
    expect(holderOf(JSON.stringify(holder))).toEqual(holder);
    expect(holderOf(JSON.stringify({ ...holder, here: 'yes' }))).toBeUndefined();
    // An array passes the object check and is refused only because the three fields are absent.
    expect(holderOf('[1]')).toBeUndefined();
    expect(holderOf('not json')).toBeUndefined();
  });
});
