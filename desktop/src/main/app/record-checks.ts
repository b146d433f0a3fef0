// Checks of the records that the workspace engine stores or searches; shared with the workspace thread.
export * from '../engine/checks/records.js';
