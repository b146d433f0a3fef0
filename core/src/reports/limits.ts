// Limits and the draft record shared by every process that builds, keeps or receives error reports.

/** Limits of reports; lengths count UTF-16 code units. */
export const LIMITS = {
  /** Bytes of one request body. */
  body: 32768,
  /** Characters of a feedback message. */
  feedback: 4000,
  /** Characters of a feedback e-mail address. */
  email: 254,
  /** Characters of the version information sent with feedback. */
  about: 2000,
  /** Errors in one request. */
  errors: 20,
  /** Characters of a scrubbed error message. */
  errorMessage: 500,
  /** Stack frames of a draft. */
  frames: 10,
  /** Plugins counted in one period. */
  plugins: 50,
  /** Extensions in usage statistics. */
  formats: 100,
  /** Workspaces in one usage report. */
  workspaces: 10,
} as const;

/** Where an error arose, in this order. */
export const ERROR_SOURCES = [
  'main',
  'renderer',
  'worker',
  'thumbnail',
  'analysis',
  'viewer',
  'item',
  'render-process-gone',
  'child-process-gone',
] as const;

/** Where an error arose. */
export type ErrorSource = (typeof ERROR_SOURCES)[number];

/** The plugin an error belongs to. */
export interface PluginRef {
  /** The plugin's id. */
  id: string;
}

/** A scrubbed error, ready to be reported. */
export interface ErrorDraft {
  /** Where it arose. */
  source: ErrorSource;
  /** The plugin involved, or null. */
  plugin: PluginRef | null;
  /** The known extension of the file involved, or null. */
  extension: string | null;
  /** The error code when there is one, else the error's name: 1 to 64 of letters, digits, "_", "$", "." and "-". */
  name: string;
  /** The scrubbed message (at most 500 characters), or empty when it may not be sent. */
  message: string;
  /** At most 10 scrubbed frames, one per line; empty when there is none. */
  stack: string;
}

/** The text, or its first `max` − 1 characters and "…". */
export function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
