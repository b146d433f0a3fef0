// The checks both ends apply to the bodies sent to the report endpoint. A check never repairs a body: a field out of
// form fails the whole check, except for the few fields that are dropped or cleared on purpose.
import { LANGUAGES } from '../plugin-api.js';
import {
  errorReportOf,
  FILE_BUCKETS,
  FIRST_RUN_STEPS,
  FOLDER_BUCKETS,
  INSTALLER_TARGETS,
  PLATFORMS,
  RETIRED_STEPS,
  SITE_ACTIONS,
  SITE_PLACES,
  SOURCES,
  type DesktopUsage,
  type ErrorReport,
  type Feedback,
  type PluginUse,
  type ReportBody,
  type ReportContext,
  type SiteClick,
  type WebUsage,
  type WorkspaceBuckets,
} from './bodies.js';
import { reportMessage } from './drafts.js';
import { knownExtension } from './extensions.js';
import { ERROR_SOURCES, LIMITS, type ErrorDraft, type ErrorSource, type PluginRef } from './limits.js';
import { scrubStack } from './scrub-errors.js';

/**
 * A plugin id has 1 to 64 characters and starts with a lower-case letter or a digit, so "-a" is
 * out of form. The same pattern checks the entry of a web usage report and the subject of a click
 * on a plugin or guide.
 */
const PLUGIN_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const EXTENSION = /^[a-z0-9_+-]{1,16}$/;
const INSTALL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const VERSION = /^[A-Za-z0-9_.+-]{1,40}$/;
/**
 * Sets no upper length; system() bounds that separately.
 */
const SYSTEM_CHARACTERS = /^[^\p{Cc}<>"]+$/u;
const MAX_SYSTEM_CODE_POINTS = 200;
const EMAIL = /^[^\s\p{Cc}@<>"]+@[^\s\p{Cc}@<>"]+\.[^\s\p{Cc}@<>"]+$/u;
const FINGERPRINT = /^[0-9a-f]{1,16}$/;
const ERROR_NAME = /^[A-Za-z0-9_$.-]{1,64}$/;
/**
 * This limit and the next apply to the text as received, before draftFields scrubs it again.
 */
const MAX_RECEIVED_MESSAGE = 1000;
const MAX_RECEIVED_STACK = 8000;
/**
 * Counted before retired steps are dropped: the four first-run steps and the one retired step make
 * 5, so a list holding them all still passes.
 */
const MAX_STEPS = 5;

/** A body out of form; the check functions turn it into null. */
class OutOfForm extends Error {
  constructor() {
    super('out of form');
  }
}

type Fields = Record<string, unknown>;

/**
 * The return type never lets a call stand as the failing branch of a conditional expression
 * without widening the checked type.
 */
function fail(): never {
  throw new OutOfForm();
}

/**
 * Arrays are ruled out by name because typeof gives "object" for them too, as it does for null.
 */
function object(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : fail();
}

function oneOf<T extends string>(value: unknown, values: readonly T[]): T {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fail();
}

/**
 * The patterns passed here must not have the g flag: test() would then remember its position
 * between calls and could reject a good value.
 */
function form(value: unknown, pattern: RegExp): string {
  return typeof value === 'string' && pattern.test(value) ? value : fail();
}

/**
 * Rejects NaN, infinities, fractions, negative numbers and anything above 2^53 - 1; 0 is allowed.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fail();
}

/**
 * Needs at least one character that is not white space. The length is counted in UTF-16 units, and
 * the text is returned untrimmed.
 */
function text(value: unknown, max: number): string {
  return typeof value === 'string' && /\S/.test(value) && value.length <= max ? value : fail();
}

/**
 * A missing, null or empty value becomes null, but one of blanks only goes on to text() and fails
 * the body.
 */
function nullableText(value: unknown, max: number): string | null {
  return value === null || value === undefined || value === '' ? null : text(value, max);
}

/**
 * Unlike text(), this accepts an empty or blank string, so an error may come without a message or
 * stack.
 */
function string(value: unknown, max: number): string {
  return typeof value === 'string' && value.length <= max ? value : fail();
}

/**
 * Checks only the array and its length; the callers check the items.
 */
function list(value: unknown, max: number): unknown[] {
  return Array.isArray(value) && value.length <= max ? value : fail();
}

/** A member that must be there, even when null. */
function present(fields: Fields, key: string): unknown {
  // Tells a missing member from a null one. A member set to undefined gets through here, but the
  // callers let only null skip their next check, so it fails there.
  return Object.hasOwn(fields, key) ? fields[key] : fail();
}

/**
 * Spreading the string counts code points, so a character outside the basic plane counts once
 * where length would count 2.
 */
function system(value: unknown): string {
  const name = form(value, SYSTEM_CHARACTERS);
  return [...name].length <= MAX_SYSTEM_CODE_POINTS ? name : fail();
}

function pluginUse(value: unknown): PluginUse {
  const use = object(value);
  return {
    id: form(use.id, PLUGIN_ID),
    thumbnails: count(use.thumbnails),
    previews: count(use.previews),
    analyses: count(use.analyses),
  };
}

function pluginUses(value: unknown): PluginUse[] {
  return list(value, LIMITS.plugins).map(pluginUse);
}

/**
 * The size limit applies to what was received, before unknown extensions are dropped. A dropped
 * extension must still be well formed and have a valid count, or the whole body fails.
 */
function formats(value: unknown): Record<string, number> {
  const members = Object.entries(object(value));
  if (members.length > LIMITS.formats) fail();
  const kept: Record<string, number> = {};
  for (const [extension, files] of members) {
    form(extension, EXTENSION);
    const checked = count(files);
    // Only extensions a report may name are kept.
    if (knownExtension(extension)) kept[extension] = checked;
  }
  return kept;
}

function feedback(value: unknown): Feedback {
  const fields = object(value);
  const email = nullableText(fields.email, LIMITS.email);
  const format = present(fields, 'format');
  return {
    platform: oneOf(fields.platform, PLATFORMS),
    language: oneOf(fields.language, LANGUAGES),
    message: text(fields.message, LIMITS.feedback),
    email: email === null ? null : form(email.trim(), EMAIL),
    about: nullableText(fields.about, LIMITS.about),
    format: format === null ? null : form(format, EXTENSION),
  };
}

function steps(value: unknown): string[] {
  const retired: readonly string[] = RETIRED_STEPS;
  // Retired steps must go before oneOf sees them, as it would fail the body: ['start', 'plugin',
  // 'folder'] becomes ['start', 'folder']. Items that are not strings stay in, so that oneOf
  // rejects them.
  return list(value, MAX_STEPS)
    .filter((step) => !(typeof step === 'string' && retired.includes(step)))
    .map((step) => oneOf(step, FIRST_RUN_STEPS));
}

function workspace(value: unknown): WorkspaceBuckets {
  const fields = object(value);
  return { folders: oneOf(fields.folders, FOLDER_BUCKETS), files: oneOf(fields.files, FILE_BUCKETS) };
}

/**
 * The platform decides which fields are required. The result is built afresh, so members not named
 * here are left behind.
 */
function usage(value: unknown): DesktopUsage | WebUsage {
  const fields = object(value);
  if (fields.platform === 'desktop') {
    return {
      platform: 'desktop',
      install: form(fields.install, INSTALL),
      version: form(fields.version, VERSION),
      system: system(fields.system),
      language: oneOf(fields.language, LANGUAGES),
      plugins: pluginUses(fields.plugins),
      workspaces: list(fields.workspaces, LIMITS.workspaces).map(workspace),
      formats: formats(fields.formats),
      steps: steps(fields.steps),
    };
  }
  if (fields.platform === 'web') {
    const entry = present(fields, 'entry');
    return {
      platform: 'web',
      build: form(fields.build, VERSION),
      language: oneOf(fields.language, LANGUAGES),
      source: oneOf(fields.source, SOURCES),
      entry: entry === null ? null : form(entry, PLUGIN_ID),
      plugins: pluginUses(fields.plugins),
      formats: formats(fields.formats),
    };
  }
  return fail();
}

/** The six draft fields, re-scrubbed so that an older sender's unscrubbed text is not kept. */
function draftFields(fields: Fields): ErrorDraft {
  const source: ErrorSource = oneOf(fields.source, ERROR_SOURCES);
  const plugin = present(fields, 'plugin');
  const extension = present(fields, 'extension');
  const name = form(fields.name, ERROR_NAME);
  const checkedPlugin: PluginRef | null = plugin === null ? null : { id: form(object(plugin).id, PLUGIN_ID) };
  // A malformed extension fails the draft, while a well-formed but unknown one is cleared to null
  // below.
  const checkedExtension = extension === null ? null : form(extension, EXTENSION);
  return {
    source,
    plugin: checkedPlugin,
    extension: checkedExtension !== null && knownExtension(checkedExtension) ? checkedExtension : null,
    name,
    message: reportMessage(source, name, string(fields.message, MAX_RECEIVED_MESSAGE)),
    stack: scrubStack(string(fields.stack, MAX_RECEIVED_STACK)),
  };
}

function errorReport(value: unknown): ErrorReport {
  const fields = object(value);
  const draft = draftFields(fields);
  const platform = oneOf(fields.platform, PLATFORMS);
  // For the web, install becomes null whatever was sent; a desktop report without a valid install
  // id fails.
  const context: ReportContext = {
    platform,
    install: platform === 'web' ? null : form(fields.install, INSTALL),
    version: form(fields.version, VERSION),
    system: system(fields.system),
  };
  // A count of 0 is raised to 1, which keeps the rule that a report stands for at least one
  // occurrence. A missing or negative count still fails.
  return errorReportOf(draft, context, form(fields.fingerprint, FINGERPRINT), count(fields.count) || 1);
}

function siteClick(value: unknown): SiteClick {
  const fields = object(value);
  // The member "event" is read only when "action" is missing or null.
  const action = oneOf(fields.action ?? fields.event, SITE_ACTIONS);
  const place = oneOf(fields.place, SITE_PLACES);
  // What the subject may be depends on the place: an id for a plugin or guide, an installer target
  // or null for an installer click on the download page, and otherwise an explicit null. Leaving
  // the member out fails in every case.
  let subject: string | null;
  if (place === 'plugin' || place === 'guide') subject = form(fields.subject, PLUGIN_ID);
  else if (place === 'download' && action === 'installer') {
    const target = present(fields, 'subject');
    subject = target === null ? null : oneOf(target, INSTALLER_TARGETS);
  } else subject = fields.subject === null ? null : fail();
  return { action, place, subject, language: oneOf(fields.language, LANGUAGES), build: form(fields.build, VERSION) };
}

function body(value: unknown): ReportBody | null {
  const fields = object(value);
  switch (fields.kind) {
    case 'feedback':
      return { kind: 'feedback', feedback: feedback(fields.feedback) };
    case 'usage':
      return { kind: 'usage', usage: usage(fields.usage) };
    case 'errors': {
      // One bad report fails the whole list. An empty list is well formed but gives null, as there
      // is nothing to store or send.
      const errors = list(fields.errors, LIMITS.errors).map(errorReport);
      return errors.length > 0 ? { kind: 'errors', errors } : null;
    }
    case 'site':
      return { kind: 'site', click: siteClick(fields.click) };
    default:
      return null;
  }
}

/**
 * The check comes as a function so that it runs inside the try.
 */
function orNull<T>(check: () => T): T | null {
  try {
    return check();
  } catch (error) {
    // Only the checks' own failure means a bad body; any other error is passed on, so a
    // programming mistake is not taken for bad input.
    if (error instanceof OutOfForm) return null;
    throw error;
  }
}

/** The checked body, rebuilt from its known fields, or null when any field is out of form. */
export function checkReport(value: unknown): ReportBody | null {
  return orNull(() => body(value));
}

/** The checked and re-scrubbed draft, or null. */
export function checkErrorDraft(value: unknown): ErrorDraft | null {
  return orNull(() => draftFields(object(value)));
}

/** The checked list of at most 50 plugin uses, or null. */
export function checkPluginUses(value: unknown): PluginUse[] | null {
  return orNull(() => pluginUses(value));
}
