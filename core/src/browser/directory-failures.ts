// The two errors a folder listing throws when a directory cannot be read: a directory that cannot be read must
// never look empty.
import type { DirectoryFailure } from '../reports/directory-failures.js';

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
