// Turning any thrown value into an error draft that may leave the computer.
import { RUNTIME_ERRORS } from './code-names.js';
import { knownExtension } from './extensions.js';
import type { ErrorDraft, ErrorSource, PluginRef } from './limits.js';
import { scrubMessage, scrubStack } from './scrub-errors.js';

/** A system or database code (ENOENT), or a code that plugins set (missing-buffers). */
export const ERROR_CODE = /^(?:[A-Z][A-Z0-9_]{1,63}|[a-z][a-z0-9]*(?:-[a-z0-9]+)*)$/;

/** The message the application process writes when a child process ends abnormally. */
export const GONE_MESSAGE = /^[a-z-]{1,40} \(exit code -?\d{1,12}\)$/;

/** The address of a plugin's package, with the plugin id. */
export const PLUGIN_URL = /\/plugins\/([a-z0-9][a-z0-9-]{0,63})\/files\//;

const MAX_NAME = 64;
const runtimeErrors = new Set(RUNTIME_ERRORS);

/** What the caller knows about an error's circumstances. */
export interface DraftContext {
  /** The plugin involved. */
  plugin?: PluginRef | null;
  /** The extension of the file involved; kept only when it is known. */
  extension?: string | null;
}

/** The message that may be sent: a crash message of its fixed form, a scrubbed runtime message, or empty. */
export function reportMessage(source: ErrorSource, name: string, message: string): string {
  if (source === 'render-process-gone' || source === 'child-process-gone') {
    return GONE_MESSAGE.test(message) ? message : '';
  }
  return runtimeErrors.has(name) ? scrubMessage(message) : '';
}

/** A field of a thrown object, or undefined when reading it fails. */
function field(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The stack without the message it begins with: a message may hold text read from a file, lines that look like
 * frames included.
 */
function framesOf(stack: string, message: string): string {
  const at = message ? stack.indexOf(message) : -1;
  return at >= 0 && !/[\r\n]/.test(stack.slice(0, at)) ? stack.slice(at + message.length) : stack;
}

/** The scrubbed draft of any thrown value. */
export function errorDraft(thrown: unknown, source: ErrorSource, context: DraftContext = {}): ErrorDraft {
  // Only objects are read for their fields.
  const object = typeof thrown === 'object' && thrown !== null ? thrown : null;
  const read = (key: string): unknown => (object ? field(object, key) : undefined);
  // The code, when it has the form of one.
  const rawCode = read('code');
  const code = typeof rawCode === 'string' && ERROR_CODE.test(rawCode) ? rawCode : null;
  // The name: the code, the error's name, or the kind of value thrown.
  const rawName = read('name');
  const name = (code ?? (typeof rawName === 'string' ? rawName : typeof thrown))
    .replace(/[^A-Za-z0-9_$.-]/g, '')
    .slice(0, MAX_NAME);
  // The raw message and stack.
  const rawMessage = read('message');
  const message = typeof rawMessage === 'string' ? rawMessage : asText(thrown);
  const rawStack = read('stack');
  const stack = framesOf(typeof rawStack === 'string' ? rawStack : '', message);
  // The plugin: given, or found in the stack's package addresses.
  let plugin: PluginRef | null = null;
  if (context.plugin) plugin = { id: context.plugin.id };
  else {
    const found = PLUGIN_URL.exec(stack);
    if (found) plugin = { id: found[1] as string };
  }
  const extension = context.extension ? context.extension.toLowerCase() : null;
  return {
    source,
    plugin,
    extension: extension !== null && knownExtension(extension) ? extension : null,
    name: name || 'Error',
    // System messages carry paths and repeat their arguments; the code says enough.
    message: code ? '' : reportMessage(source, name, message),
    stack: scrubStack(stack),
  };
}
