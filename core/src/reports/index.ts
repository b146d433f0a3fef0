// Error scrubbing, error drafts, directory failures, the reporter and the checks of report bodies.
export * from './limits.js';
export * from './code-names.js';
export * from './extensions.js';
export * from './scrub.js';
export * from './scrub-errors.js';
export * from './drafts.js';
export * from './directory-failures.js';
export * from './bodies.js';
export * from './body-checks.js';
export * from './reporter.js';
