/*
 * Checks that both listing errors are real Error objects and that the failure is compared by
 * content, since the DirectoryReadError constructor builds a new object instead of keeping the
 * given one.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryReadError, OfflineError } from './directory-failures.js';

describe('directory listing errors', () => {
  it('carry their kind as message and keep the failure as given', () => {
    const failure = { kind: 'busy' as const, diagnostic: 'Pexalo directory read diagnostic\nreason: busy' };
    const error = new DirectoryReadError(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('busy');
    expect(error.failure).toEqual(failure);
    expect(new OfflineError()).toBeInstanceOf(Error);
  });
});
