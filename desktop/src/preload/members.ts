// The members of the page's bridge object, in their published order, and which of them carry the gesture flag.

/** Every member of `pexaloDesktop`, in order; `windowControls` exists on Windows only. */
export const BRIDGE_MEMBERS = [
  'windowControls',
  'workspaces',
  'workspaceLocation',
  'pickWorkspaceLocation',
  'createWorkspace',
  'createFromFolder',
  'createFromDropped',
  'pickWorkspace',
  'openWorkspace',
  'forgetWorkspace',
  'showBackups',
  'openAnyway',
  'closeWorkspace',
  'workspaceFolders',
  'linkFolder',
  'relocateFolder',
  'onRelocating',
  'unlinkFolder',
  'linkDropped',
  'showMenu',
  'openExternal',
  'startDrag',
  'pendingAnalysis',
  'recordAnalysis',
  'redirect',
  'unredirect',
  'collectionPlan',
  'collectionRun',
  'collectionStatus',
  'collectionCancel',
  'collectionReveal',
  'dependencies',
  'dependents',
  'copyDependencies',
  'resolve',
  'locate',
  'workspaceFormats',
  'overview',
  'retryPath',
  'pixelFormats',
  'search',
  'organization',
  'organize',
  'labels',
  'createCollection',
  'renameCollection',
  'deleteCollection',
  'ignoreRules',
  'addIgnoreRule',
  'setIgnoreRuleEnabled',
  'removeIgnoreRule',
  'savedFilters',
  'createSavedFilter',
  'renameSavedFilter',
  'deleteSavedFilter',
  'pickManifest',
  'reparseManifest',
  'refreshManifest',
  'linkManifestGroup',
  'searchManifest',
  'closeManifest',
  'exportOrganization',
  'pickOrganizationImport',
  'applyOrganizationImport',
  'cancelOrganizationImport',
  'cacheGet',
  'cachePut',
  'cacheCheck',
  'onWorkspaceChanged',
  'onWorkspaceScanned',
  'settings',
  'setSettings',
  'pickBackupMirror',
  'clearBackupMirror',
  'backupStatus',
  'backupNow',
  'openBackupFolder',
  'about',
  'updateStatus',
  'checkUpdate',
  'installUpdate',
  'onUpdateStatus',
  'sendFeedback',
  'reportError',
  'reportUses',
  'thumbnailShown',
] as const;

/** One member of `pexaloDesktop`. */
export type BridgeMember = (typeof BRIDGE_MEMBERS)[number];

/** The subscription members. */
export const SUBSCRIPTION_MEMBERS = [
  'onRelocating',
  'onWorkspaceChanged',
  'onWorkspaceScanned',
  'onUpdateStatus',
] as const;

/** A subscription member. */
export type SubscriptionMember = (typeof SUBSCRIPTION_MEMBERS)[number];

/** A request member. */
export type RequestMember = Exclude<BridgeMember, SubscriptionMember | 'windowControls'>;

/**
 * The request members that append the gesture flag: the operations the user cannot take back or that show the
 * user something unasked. `act` of `windowControls` carries it too.
 */
export const FLAGGED_MEMBERS: ReadonlySet<RequestMember> = new Set<RequestMember>([
  'createWorkspace',
  'forgetWorkspace',
  'showBackups',
  'openAnyway',
  'relocateFolder',
  'unlinkFolder',
  'openExternal',
  'redirect',
  'unredirect',
  'collectionRun',
  'collectionReveal',
  'copyDependencies',
  'organize',
  'createCollection',
  'renameCollection',
  'deleteCollection',
  'addIgnoreRule',
  'setIgnoreRuleEnabled',
  'removeIgnoreRule',
  'createSavedFilter',
  'renameSavedFilter',
  'deleteSavedFilter',
  'pickManifest',
  'linkManifestGroup',
  'exportOrganization',
  'pickOrganizationImport',
  'applyOrganizationImport',
  'setSettings',
  'pickBackupMirror',
  'clearBackupMirror',
  'installUpdate',
  'backupNow',
  'openBackupFolder',
  'sendFeedback',
]);

/** The request members that take dropped files first and send their paths instead. */
export const DROP_MEMBERS: ReadonlySet<RequestMember> = new Set<RequestMember>(['createFromDropped', 'linkDropped']);

/** A request member as the page calls it: structured copies in, a structured copy of the answer out. */
export type BridgeRequest = (...args: unknown[]) => Promise<unknown>;

/** A subscription member: the listener gets each event's value alone; the answer ends exactly this subscription. */
export type BridgeSubscription = (listener: (value: unknown) => void) => () => void;

/** The window buttons' object (Windows only). */
export interface BridgeWindowControls {
  readonly maximized: BridgeRequest;
  readonly onMaximized: BridgeSubscription;
  readonly act: BridgeRequest;
}

/** The object the page sees as `pexaloDesktop`. */
export type DesktopBridge = { readonly [M in RequestMember]: BridgeRequest } & {
  readonly [M in SubscriptionMember]: BridgeSubscription;
} & { readonly windowControls?: BridgeWindowControls };
