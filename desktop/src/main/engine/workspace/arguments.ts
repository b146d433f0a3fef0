// What each operation of the workspace thread accepts. A request's arguments are checked and copied here, where they
// enter the thread, before any concern sees them: a wrong shape, a wrong count or a list over its bound answers
// "bad argument" at once, so no argument can reach a store half-checked or hold the thread with its size. The limits
// are the application process's own, which checks the page's values the same way before it forwards them.
import { MAX_SAVED_FILTER_PAYLOAD } from '@pexalo/core/search/saved-filter';
import { MAX_IGNORE_PATTERN } from '../../store/ignore.js';
import { CONFLICT_POLICIES, MAX_PORTABLE_IMPORT_BYTES } from '../../store/portable/index.js';
import { MAX_MANIFEST_BYTES } from '../manifest/decode.js';
import { MAX_MANIFEST_COLUMNS } from '../manifest/parse.js';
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
} from '../checks/records.js';
import {
  bad,
  field,
  fileKey,
  fileKeys,
  finite,
  integer,
  label,
  list,
  MAX_FOLDER_ID,
  MAX_ID,
  MAX_LIST,
  MAX_PATH,
  MAX_TEXT,
  preferredIdentity,
  producers,
  record,
  strings,
  text,
} from '../checks/values.js';
import { MAX_MANIFEST_ID } from './manifests.js';
import { MAX_PLAN_ID } from './portable.js';

/** The longest absolute path an argument may carry (a folder to link, a collect parent, a mirror), in UTF-16 units. */
export const MAX_ABSOLUTE_PATH = 32_767;
/** The most files one request for pending analyses may ask for. */
export const MAX_PENDING = 1000;
/** The longest id of a collect plan, in UTF-16 units. */
export const MAX_COLLECTION_PLAN_ID = 64;
/** The longest id of a collect plan's item that a user confirmed, in UTF-16 units. */
export const MAX_CONFIRMATION = 10_000;
/** The most entries of a directory listing whose properties are asked for at once. */
export const MAX_LISTED = 1_000_000;

/** Checks one argument; it is undefined when absent. */
type Check = (value: unknown) => unknown;

/** The checked arguments of one operation in order, or "bad argument". */
export type ArgumentsCheck = (args: readonly unknown[]) => unknown[];

/** Positional checks; more arguments than the operation takes are refused too. */
function takes(...checks: Check[]): ArgumentsCheck {
  return (args) => {
    if (args.length > checks.length) bad();
    return checks.map((check, i) => check(args[i]));
  };
}

/** Absent stays absent; anything else must pass `check`. */
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined ? undefined : check(value);

/** Absent gives an empty list; anything else must pass `check`. */
const absentAsEmpty =
  (check: Check): Check =>
  (value) =>
    value === undefined ? [] : check(value);

/** Absent and null stay absent; anything else must pass `check`. */
const absentOrNull =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null ? undefined : check(value);

const folderId: Check = (value) => text(value, MAX_FOLDER_ID);
const relativePath: Check = (value) => text(value, MAX_PATH);
const absolutePath: Check = (value) => text(value, MAX_ABSOLUTE_PATH);
const uri: Check = (value) => text(value, MAX_URI);
/** A row id of a stored rule, filter or collection, or a schema version: a safe whole number of at least 1. */
const positive: Check = (value) => integer(value, 1, MAX_ID);
const manifestId: Check = (value) => text(value, MAX_MANIFEST_ID);
const planId: Check = (value) => text(value, MAX_PLAN_ID);
const collectionId: Check = (value) => text(value, MAX_COLLECTION_PLAN_ID);
const boolean: Check = (value) => (typeof value === 'boolean' ? value : bad());
const readable: Check = (value) => strings(value, MAX_SEARCH_WORD);

/** Settings of a manual backup: absent or null for the defaults; the keep days are normalized by the store. */
const backupOptions: Check = absentOrNull((value) => {
  const options = record(value);
  const keepDays = field(options, 'keepDays');
  const mirrorDir = field(options, 'mirrorDir');
  return {
    ...(keepDays === undefined ? {} : { keepDays: finite(keepDays) }),
    ...(mirrorDir === undefined ? {} : { mirrorDir: mirrorDir === null ? null : absolutePath(mirrorDir) }),
  };
});

/** The file after which pending analyses continue: none when absent or null. */
const after: Check = (value) => (value === undefined || value === null ? null : fileKey(value));

/** Absent or null: no recognizers. */
const recognizers: Check = (value) => (value === undefined || value === null ? {} : producers(value));

/** A lookup other than by ID or by path alone means the default lookup. */
const lookup: Check = (value) => (value === 'path' || value === 'id' ? value : undefined);

/** The stored blob's bytes. */
const blobData: Check = (value) => (value instanceof Uint8Array && value.byteLength <= MAX_CACHE_DATA ? value : bad());

/** The keys of one cache read, at most `CACHE_READS`. */
const cacheKeys: Check = (value) => list(value, CACHE_READS).map(cacheKey);

/** The listed files of a directory whose properties are asked for. */
const listedEntries: Check = (value) =>
  list(value, MAX_LISTED).map((item) => {
    const entry = record(item);
    const lastModified = field(entry, 'lastModified');
    const modified = field(entry, 'modified');
    return {
      name: text(field(entry, 'name'), MAX_PATH),
      size: finite(field(entry, 'size')),
      ...(lastModified === undefined ? {} : { lastModified: finite(lastModified) }),
      ...(modified === undefined ? {} : { modified: finite(modified) }),
    };
  });

/** The item ids a user confirmed for a collect run: every item a text. */
const confirmations: Check = (value) => list(value, MAX_LIST).map((item) => text(item, MAX_CONFIRMATION));

const policy: Check = (value) => ((CONFLICT_POLICIES as readonly unknown[]).includes(value) ? value : bad());

/** The argument checks of every operation of the protocol, by name. */
export const ARGUMENTS: ReadonlyMap<string, ArgumentsCheck> = new Map(
  Object.entries({
    // Lifecycle.
    backupNow: takes(backupOptions),
    backupStatus: takes(),
    close: takes(),
    // Linked folders.
    status: takes(),
    online: takes(folderId),
    link: takes(absolutePath),
    relocate: takes(folderId, absolutePath),
    unlink: takes(folderId),
    // Scanning.
    retryPath: takes(folderId, relativePath),
    // Analyses and references.
    pending: takes(producers, (value) => integer(value, 0, MAX_PENDING), after, recognizers),
    record: takes(
      analyzedFile,
      recordedReferences,
      (value) => strings(value, MAX_ITEM_NAME),
      properties,
      absentAsEmpty(recordedIds),
      referenceInspection,
    ),
    missing: takes(folderId, relativePath),
    redirect: takes(fileKey, uri, fileKey),
    unredirect: takes(fileKey, uri),
    // Resolving.
    locate: takes(fileKey, uri, lookup, preferredIdentity),
    resolveFile: takes(fileKey, uri),
    targetDirectory: takes(fileKey, uri),
    unchanged: takes(uses),
    // Stored blobs.
    store: takes(cacheKey, blobData, absentAsEmpty(uses)),
    cached: takes(cacheKey),
    cachedMany: takes(cacheKeys),
    // Dependencies and problem files.
    dependencies: takes(
      fileKey,
      absentOrNull((value) => strings(value, MAX_ITEM_NAME)),
    ),
    dependents: takes(fileKey),
    referrers: takes(fileKey),
    resourceOf: takes(fileKey),
    referenced: takes(),
    problemFiles: takes(),
    unavailable: takes(fileKey),
    // Search and overview.
    overview: takes(absentAsEmpty(readable), absentOrNull(producers), recognizers),
    formats: takes(),
    pixelFormats: takes(),
    formatStats: takes(),
    search: takes(searchRequest, absentOrNull(fileKeys)),
    searchBytes: takes(searchRequest, absentOrNull(fileKeys)),
    properties: takes(folderId, relativePath, listedEntries),
    analysisChanges: takes(
      folderId,
      relativePath,
      absentOrNull((value) => integer(value, 0, Number.MAX_SAFE_INTEGER)),
    ),
    // Manifests.
    openManifest: takes(
      (value) => text(value, MAX_MANIFEST_BYTES),
      (value) => text(value, MAX_TEXT),
    ),
    reparseManifest: takes(manifestId, (value) => integer(value, 0, MAX_MANIFEST_COLUMNS)),
    refreshManifest: takes(manifestId),
    manifestOutsideDir: takes(manifestId, manifestId),
    manifestSearch: takes(manifestId, searchRequest),
    manifestSearchBytes: takes(manifestId, searchRequest),
    closeManifest: takes(absentOrNull(manifestId)),
    // Collect to folder.
    collectionPlan: takes(fileKey),
    collectionRun: takes(collectionId, absolutePath, confirmations),
    collectionStatus: takes(collectionId),
    collectionCancel: takes(absentOrNull(collectionId)),
    // Organization.
    organizationOf: takes(fileKeys),
    organize: takes(fileKeys, change),
    labels: takes(),
    ratings: takes(folderId, relativePath),
    createCollection: takes(label),
    renameCollection: takes(positive, label),
    deleteCollection: takes(positive),
    // Ignore rules.
    ignoreRules: takes(),
    addIgnoreRule: takes((value) => text(value, MAX_IGNORE_PATTERN)),
    setIgnoreRuleEnabled: takes(positive, boolean),
    removeIgnoreRule: takes(positive),
    // Saved filters.
    savedFilters: takes(),
    createSavedFilter: takes(label, (value) => text(value, MAX_SAVED_FILTER_PAYLOAD), optional(positive)),
    renameSavedFilter: takes(positive, label),
    deleteSavedFilter: takes(positive),
    // Portable organization document.
    exportOrganizationJson: takes(),
    planOrganizationImport: takes((value) => text(value, MAX_PORTABLE_IMPORT_BYTES)),
    applyOrganizationImport: takes(planId, policy),
    cancelOrganizationImport: takes(absentOrNull(planId)),
  }),
);
