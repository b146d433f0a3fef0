/*
 * Checks the text of a workspace error and the trip of thrown values through plain records.
 * `failure` flattens a value, `structuredClone` copies the record as a message port does, and
 * `rebuilt` makes an error of the copy. Expected texts are written out in full, so a changed
 * prefix, key order or problem word fails here.
 */
import { describe, expect, it } from 'vitest';
import { PROBLEMS, WorkspaceError, failure, isHolder, rebuilt, workspaceMessage } from './workspace-error.js';

describe('WorkspaceError', () => {
  it('reads as the prefix and the word, with the holder as compact JSON in fixed key order', () => {
    expect(new WorkspaceError('busy').message).toBe('workspace:busy');
    // The keys stand in the reverse of the order expected in the message, so passing the holder
    // straight to `JSON.stringify` would fail.
    const holder = { here: false, since: '2026-01-02T03:04:05.000Z', host: 'studio-7' };
    const error = new WorkspaceError('in-use', holder);
    expect(error.message).toBe('workspace:in-use {"host":"studio-7","since":"2026-01-02T03:04:05.000Z","here":false}');
    expect(error.detail).toEqual(holder);
    expect(error.name).toBe('WorkspaceError');
    expect(error).toBeInstanceOf(Error);
  });

  it('knows every problem word of the system', () => {
    // The spread copies the list first, because `sort` works in place and would reorder the shared
    // array. A new problem word has to be added here in alphabetical place.
    expect([...PROBLEMS].sort()).toEqual([
      'bad-name',
      'busy',
      'damaged',
      'destination',
      'exists',
      'in-use',
      'inside',
      'missing',
      'newer',
      'no-backup',
      'not-workspace',
      'overlaps',
    ]);
  });
});

describe('failure records', () => {
  it.each([
    ['a string', 'boom', { name: 'Error', message: 'boom' }],
    ['a number', 42, { name: 'Error', message: '42' }],
    ['null', null, { name: 'Error', message: 'null' }],
    ['undefined', undefined, { name: 'Error', message: 'undefined' }],
    [
      'an object with a throwing text form',
      {
        // `String(value)` calls this method, so the throw happens inside `textOf`, whose catch
        // answers "unknown error".
        toString: () => {
          throw new Error('x');
        },
      },
      { name: 'Error', message: 'unknown error' },
    ],
  ])('turns %s into a plain record', (_, value, expected) => {
    expect(failure(value)).toEqual(expected);
  });

  it('keeps name, message, stack and a text code, and drops a code that is not text', () => {
    const error = Object.assign(new TypeError('bad'), { code: 'ENOENT' });
    expect(failure(error)).toEqual({ name: 'TypeError', message: 'bad', stack: error.stack, code: 'ENOENT' });
    const numeric = Object.assign(new Error('x'), { code: 5 });
    expect(failure(numeric)).not.toHaveProperty('code');
  });

  it('survives structured cloning and comes back as the same kind of error', () => {
    const holder = { host: 'h', since: '2026-01-01T00:00:00.000Z', here: true };
    // One error with a holder and one without, so both a present and an absent `detail` make the
    // trip.
    for (const error of [new WorkspaceError('in-use', holder), new WorkspaceError('damaged')]) {
      const back = rebuilt(structuredClone(failure(error)));
      expect(back).toBeInstanceOf(WorkspaceError);
      // `rebuilt` composes this message anew from the word and the holder instead of reading the
      // record's message.
      expect(back.message).toBe(error.message);
      expect((back as WorkspaceError).detail).toEqual(error.detail);
    }
    const plain = Object.assign(new RangeError('far'), { code: 'ERR_SQLITE_ERROR' });
    const back = rebuilt(structuredClone(failure(plain))) as Error & { code?: string };
    expect(back).not.toBeInstanceOf(WorkspaceError);
    // Only the name comes back as "RangeError"; the object itself is a plain `Error` with the
    // recorded fields set on it.
    expect([back.name, back.message, back.code, back.stack]).toEqual([
      'RangeError',
      'far',
      'ERR_SQLITE_ERROR',
      plain.stack,
    ]);
  });

  it('keeps only a valid holder and only a known problem when rebuilding', () => {
    const odd = rebuilt({
      name: 'WorkspaceError',
      message: 'workspace:in-use',
      problem: 'in-use',
      detail: { host: 1 } as never,
    });
    expect((odd as WorkspaceError).detail).toBeUndefined();
    expect(odd.message).toBe('workspace:in-use');
    // "constructor" is inherited by ordinary objects, so a plain property lookup would accept it;
    // the set holds just the listed words.
    const unknown = rebuilt({ name: 'Error', message: 'm', problem: 'constructor' as never });
    expect(unknown).not.toBeInstanceOf(WorkspaceError);
    expect(isHolder({ host: 'h', since: 's', here: 'yes' })).toBe(false);
    expect(workspaceMessage('missing')).toBe('workspace:missing');
  });
});
