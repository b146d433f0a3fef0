// The request operations with which the page works on the open workspace. Most check their arguments and forward
// them to one method of the workspace in its thread, answering what it answers; the table below says which method
// and which checks. The ones that need a picker, the clipboard or the system's programs live beside it.
import { MAX_SAVED_FILTER_PAYLOAD } from '@pexalo/core/search/saved-filter';
import { MAX_IGNORE_PATTERN } from '../store/ignore.js';
import {
  exactlyTrue,
  fileKey,
  fileKeys,
  flag,
  integer,
  label,
  list,
  MAX_ID,
  preferredIdentity,
  producers,
  strings,
  text,
} from './checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { showMenu } from './context-menu.js';
import { startDrag } from './drag-out.js';
import { linkDropped, linkFolder, relocateFolder, unlinkFolder, workspaceFolders } from './folder-operations.js';
import { answer, type Operation } from './gate.js';
import { workspace } from './opening.js';
import {
  analyzedFile,
  CACHE_READS,
  cacheKey,
  change,
  MAX_CACHE_DATA,
  MAX_ITEM_NAME,
  MAX_SEARCH_WORD,
  MAX_URI,
  properties,
  recordedIds,
  recordedReferences,
  referenceInspection,
  searchRequest,
  uses,
} from './record-checks.js';
import { deferSearch, DEFERRED } from './scheme-search.js';
import { copyDependencies, openBackupFolder, openExternal } from './system-open.js';

/** The most files one pending-analysis request answers. */
const PENDING_PAGE = 100;
/** The message for blob data that is not a byte array of at most `MAX_CACHE_DATA` bytes. */
const BAD_CACHE_DATA = 'bad cache data';

/** A request operation that forwards to one method of the workspace. */
interface Forward {
  /** The workspace method. */
  readonly method: string;
  /** Refused without the gesture flag. */
  readonly byUser?: boolean;
  /** Checks the page's arguments and answers the method's, in its order. */
  readonly check: (...args: unknown[]) => unknown[];
  /** Checks the arguments before it looks for the open workspace (a cache request is refused before anything). */
  readonly valuesFirst?: boolean;
}

const none = (): unknown[] => [];

/** Blob data: a byte array of at most `MAX_CACHE_DATA` bytes; a list of numbers is not one. */
function cacheData(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array) || value.byteLength > MAX_CACHE_DATA) throw new Error(BAD_CACHE_DATA);
  return value;
}

const id = (value: unknown): number => integer(value, 1, MAX_ID);

/** The operations that forward, by bridge member. */
function forwards(app: App): Record<string, Forward> {
  return {
    // Background analysis.
    pendingAnalysis: {
      method: 'pending',
      check: (given, after, recognizers) => [
        producers(given),
        PENDING_PAGE,
        flag(after) ? fileKey(after) : null,
        recognizers === undefined || recognizers === null ? {} : producers(recognizers),
      ],
    },
    recordAnalysis: {
      method: 'record',
      check: (file, references, names, props, ids, inspection) => [
        analyzedFile(file),
        recordedReferences(references),
        strings(names, MAX_ITEM_NAME),
        properties(props),
        recordedIds(ids),
        referenceInspection(inspection),
      ],
    },

    // References and dependencies.
    redirect: {
      method: 'redirect',
      byUser: true,
      check: (file, uri, target) => [fileKey(file), text(uri, MAX_URI), fileKey(target)],
    },
    unredirect: { method: 'unredirect', byUser: true, check: (file, uri) => [fileKey(file), text(uri, MAX_URI)] },
    locate: {
      method: 'locate',
      check: (file, uri, lookup, preferred) => [
        fileKey(file),
        text(uri, MAX_URI),
        lookup === 'path' || lookup === 'id' ? lookup : undefined,
        preferredIdentity(preferred),
      ],
    },
    resolve: { method: 'resolveFile', check: (file, uri) => [fileKey(file), text(uri, MAX_URI)] },
    dependencies: {
      method: 'dependencies',
      check: (file, readable) => [fileKey(file), readable === undefined ? undefined : strings(readable, MAX_ITEM_NAME)],
    },
    dependents: { method: 'dependents', check: (file) => [fileKey(file)] },

    // Search and overview.
    overview: {
      method: 'overview',
      check: (readable, given, recognizers) => [
        strings(readable, MAX_SEARCH_WORD),
        given === undefined || given === null ? undefined : producers(given),
        recognizers === undefined || recognizers === null ? {} : producers(recognizers),
      ],
    },
    workspaceFormats: { method: 'formats', check: none },
    pixelFormats: { method: 'pixelFormats', check: none },
    retryPath: {
      method: 'retryPath',
      check: (file) => {
        const key = fileKey(file);
        return [key.folderId, key.path];
      },
    },

    // Organization.
    organization: { method: 'organizationOf', check: (files) => [fileKeys(files)] },
    organize: { method: 'organize', byUser: true, check: (files, given) => [fileKeys(files), change(given)] },
    labels: { method: 'labels', check: none },
    createCollection: { method: 'createCollection', byUser: true, check: (name) => [label(name)] },
    renameCollection: { method: 'renameCollection', byUser: true, check: (which, name) => [id(which), label(name)] },
    deleteCollection: { method: 'deleteCollection', byUser: true, check: (which) => [id(which)] },

    // Ignore rules and saved filters.
    ignoreRules: { method: 'ignoreRules', check: none },
    addIgnoreRule: { method: 'addIgnoreRule', byUser: true, check: (pattern) => [text(pattern, MAX_IGNORE_PATTERN)] },
    setIgnoreRuleEnabled: {
      method: 'setIgnoreRuleEnabled',
      byUser: true,
      check: (which, enabled) => [id(which), exactlyTrue(enabled)],
    },
    removeIgnoreRule: { method: 'removeIgnoreRule', byUser: true, check: (which) => [id(which)] },
    savedFilters: { method: 'savedFilters', check: none },
    createSavedFilter: {
      method: 'createSavedFilter',
      byUser: true,
      check: (name, payload) => [label(name), text(payload, MAX_SAVED_FILTER_PAYLOAD)],
    },
    renameSavedFilter: { method: 'renameSavedFilter', byUser: true, check: (which, name) => [id(which), label(name)] },
    deleteSavedFilter: { method: 'deleteSavedFilter', byUser: true, check: (which) => [id(which)] },

    // The cache of drawn results.
    cacheGet: {
      method: 'cachedMany',
      valuesFirst: true,
      check: (keys) => [list(keys, CACHE_READS).map(cacheKey)],
    },
    cachePut: {
      method: 'store',
      valuesFirst: true,
      check: (data, key, used) => {
        const bytes = cacheData(data);
        return [cacheKey(key), bytes, uses(used)];
      },
    },
    cacheCheck: { method: 'unchanged', check: (used) => [uses(used)] },

    // Backups, with the settings of this moment.
    backupStatus: { method: 'backupStatus', check: none },
    backupNow: {
      method: 'backupNow',
      byUser: true,
      check: () => {
        const settings = app.settings?.current;
        return [{ keepDays: settings?.backupKeepDays, mirrorDir: settings?.backupMirrorDir ?? null }];
      },
    },
  };
}

/** The operation of a forwarding row, its checks and the workspace in the row's order. */
function forwarding(app: App, row: Forward): Operation {
  return async (...args) => {
    const early = row.valuesFirst ? row.check(...args) : undefined;
    const handle = workspace(app);
    return await handle.call(row.method, ...(early ?? row.check(...args)));
  };
}

/**
 * A search: its answer, or with `DEFERRED` the handle under which the page fetches the answer from the "search" area
 * of the app address.
 */
async function search(app: App, request: unknown, form: unknown): Promise<unknown> {
  const handle = workspace(app);
  const args = [searchRequest(request)];
  return form === DEFERRED ? deferSearch(handle, 'searchBytes', args) : await handle.call('search', ...args);
}

/** The operations of this process that are not a plain forward, and whether each needs the gesture flag. */
function ownOperations(app: App): Record<string, { run: Operation; byUser?: boolean }> {
  return {
    workspaceFolders: { run: () => workspaceFolders(app) },
    search: { run: (request, form) => search(app, request, form) },
    linkFolder: { run: (reference) => linkFolder(app, reference) },
    relocateFolder: { run: (folder) => relocateFolder(app, folder), byUser: true },
    unlinkFolder: { run: (folder) => unlinkFolder(app, folder), byUser: true },
    linkDropped: { run: (paths) => linkDropped(app, paths) },
    showMenu: { run: (files, options) => showMenu(app, files, options) },
    startDrag: { run: (files, icon) => startDrag(app, files, icon) },
    copyDependencies: { run: (file) => copyDependencies(app, file), byUser: true },
    openExternal: { run: (file) => openExternal(app, file), byUser: true },
    openBackupFolder: { run: () => openBackupFolder(app), byUser: true },
  };
}

/** Registers the operations on the open workspace behind the request gate. */
export function registerWorkspaceRequests(app: App): void {
  const { channels } = app.shell;
  for (const [member, { run, byUser }] of Object.entries(ownOperations(app))) {
    answer(app, channels, channelOf(member), run, byUser ? 'required' : 'none');
  }
  for (const [member, row] of Object.entries(forwards(app))) {
    answer(app, channels, channelOf(member), forwarding(app, row), row.byUser ? 'required' : 'none');
  }
}
