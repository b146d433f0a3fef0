// The operations a request from the application process may name. A request reaches only a name in this table,
// never another property of the workspace (its constructor, internal helpers, the stores), and only with arguments
// its checks accepted.
import { ARGUMENTS, type ArgumentsCheck } from './arguments.js';

/** How the thread treats one operation. */
export interface Operation {
  /** The operation writes workspace.sqlite (or makes a manual backup): refused once the workspace is damaged. */
  writes: boolean;
  /** Checks and copies the request's arguments. */
  args: ArgumentsCheck;
}

function operations(writes: boolean, names: string[]): [string, Operation][] {
  return names.map((name) => {
    const args = ARGUMENTS.get(name);
    // A listed name without its checks is a fault of this table, found at the first start.
    if (args === undefined) throw new Error(`no argument checks for ${name}`);
    return [name, { writes, args }];
  });
}
const reads = (...names: string[]): [string, Operation][] => operations(false, names);
const writes = (...names: string[]): [string, Operation][] => operations(true, names);

/** Every operation of the protocol, by name. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map([
  // Lifecycle.
  ...writes('backupNow'),
  ...reads('backupStatus', 'close'),
  // Linked folders.
  ...reads('status', 'online'),
  ...writes('link', 'relocate', 'unlink'),
  // Scanning.
  ...reads('retryPath'),
  // Analyses and references.
  ...reads('pending', 'record', 'missing'),
  ...writes('redirect', 'unredirect'),
  // Resolving.
  ...reads('locate', 'resolveFile', 'targetDirectory', 'unchanged'),
  // Stored blobs.
  ...reads('store', 'cached', 'cachedMany'),
  // Dependencies and problem files.
  ...reads('dependencies', 'dependents', 'referrers', 'resourceOf', 'referenced', 'problemFiles', 'unavailable'),
  // Search and overview.
  ...reads('overview', 'formats', 'pixelFormats', 'formatStats', 'search', 'searchBytes', 'properties'),
  ...reads('analysisChanges'),
  // Manifests.
  ...reads(
    'openManifest',
    'reparseManifest',
    'refreshManifest',
    'manifestOutsideDir',
    'manifestSearch',
    'manifestSearchBytes',
    'closeManifest',
  ),
  // Collect to folder.
  ...reads('collectionPlan', 'collectionRun', 'collectionStatus', 'collectionCancel'),
  // Organization.
  ...reads('organizationOf', 'labels', 'ratings'),
  ...writes('organize', 'createCollection', 'renameCollection', 'deleteCollection'),
  // Ignore rules.
  ...reads('ignoreRules'),
  ...writes('addIgnoreRule', 'setIgnoreRuleEnabled', 'removeIgnoreRule'),
  // Saved filters.
  ...reads('savedFilters'),
  ...writes('createSavedFilter', 'renameSavedFilter', 'deleteSavedFilter'),
  // Portable organization document.
  ...reads('exportOrganizationJson', 'planOrganizationImport', 'cancelOrganizationImport'),
  ...writes('applyOrganizationImport'),
]);

/** What dispatching needs of the object that serves the operations. */
export interface Dispatchable {
  /** Throws "damaged" once the workspace database proved damaged. */
  writable(): void;
}

/**
 * Runs the named operation with its checked arguments; anything not in the table fails with "unknown operation",
 * arguments its checks refuse with "bad argument".
 */
export async function dispatch(target: Dispatchable, method: unknown, args: unknown): Promise<unknown> {
  const operation = typeof method === 'string' ? OPERATIONS.get(method) : undefined;
  if (operation === undefined) throw new Error('unknown operation');
  if (!Array.isArray(args)) throw new Error('bad argument');
  if (operation.writes) target.writable();
  const fn = (target as unknown as Record<string, unknown>)[method as string];
  // A listed name whose concern is not built yet.
  if (typeof fn !== 'function') throw new Error('unknown operation');
  return await (fn as (...a: unknown[]) => unknown).apply(target, operation.args(args));
}
