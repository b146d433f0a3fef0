// The portable organization document: writing it, reading it back, and planning its import into a workspace.
export * from './document.js';
export * from './fingerprint.js';
export * from './build.js';
export * from './plan.js';
