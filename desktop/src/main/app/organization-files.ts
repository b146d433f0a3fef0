// The request operations of organization files: the portable document is exported to, and imported from, a file the
// user picks in a dialog shown here; the thread builds, matches and applies it.
import { constants } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { MAX_PORTABLE_IMPORT_BYTES } from '../store/portable/document.js';
import {
  CONFLICT_POLICIES,
  type ConflictPolicy,
  type ImportResult,
  type ImportSummary,
} from '../store/portable/plan.js';
import { guardedDestination } from '../store/write-guard.js';
import { bad, text } from './checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { organizationFilter } from './dialog-filters.js';
import { answer } from './gate.js';
import { uiLanguage } from './menu-texts.js';
import { stillCurrent, workspace } from './opening.js';
import { pickFileBytes, requireMainWindow } from './picked-files.js';

/** The longest import plan id, in UTF-16 units. */
export const MAX_IMPORT_PLAN_ID = 64;
/** An organization file larger than the limit. */
export const ORGANIZATION_TOO_LARGE = 'organization file is too large';
/** A picked organization entry that is no regular file. */
export const ORGANIZATION_NOT_FILE = 'organization file is not a regular file';

/** The file name the save dialog suggests for a workspace directory. */
export function exportName(dir: string): string {
  return `${basename(dir) || dir}-organization.json`;
}

/** Writes the workspace's organization where the user chooses; false when cancelled or the workspace changed. */
export async function exportOrganization(app: App): Promise<boolean> {
  requireMainWindow(app);
  const handle = workspace(app);
  const path = await app.shell.dialogs.save({
    defaultPath: exportName(handle.dir),
    filters: [organizationFilter(uiLanguage(app))],
  });
  if (!path || !stillCurrent(app, handle)) return false;
  const json = (await handle.call('exportOrganizationJson')) as string;
  if (!stillCurrent(app, handle)) return false;
  // Never over a file of a linked folder or of the workspace, also not through a link.
  const real = guardedDestination(path, [handle.dir, ...(handle.linkedPaths?.() ?? [])]);
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);
  await writeFile(real, json, { encoding: 'utf8', flag: flags });
  return true;
}

/** Plans importing an organization file the user picks; nothing when cancelled or the workspace changed. */
export async function pickOrganizationImport(app: App): Promise<ImportSummary | undefined> {
  requireMainWindow(app);
  const handle = workspace(app);
  const picked = await pickFileBytes(app, handle, {
    filter: organizationFilter(uiLanguage(app)),
    limit: MAX_PORTABLE_IMPORT_BYTES,
    refusals: { tooLarge: ORGANIZATION_TOO_LARGE, notFile: ORGANIZATION_NOT_FILE },
  });
  if (!picked) return undefined;
  const { bytes } = picked;
  const document = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  if (!stillCurrent(app, handle)) return undefined;
  return (await handle.call('planOrganizationImport', document)) as ImportSummary;
}

/** A conflict policy, checked before the workspace is looked at. */
export function conflictPolicy(value: unknown): ConflictPolicy {
  return CONFLICT_POLICIES.find((policy) => policy === value) ?? bad();
}

/** Applies the pending import plan of this id under the policy. */
export async function applyOrganizationImport(app: App, id: unknown, policy: unknown): Promise<ImportResult> {
  const checked = conflictPolicy(policy);
  const handle = workspace(app);
  return (await handle.call('applyOrganizationImport', text(id, MAX_IMPORT_PLAN_ID), checked)) as ImportResult;
}

/** Drops the pending import plan of this id; another id changes nothing. */
export async function cancelOrganizationImport(app: App, id: unknown): Promise<void> {
  const handle = workspace(app);
  await handle.call('cancelOrganizationImport', text(id, MAX_IMPORT_PLAN_ID));
}

/** Registers the organization file operations behind the request gate. */
export function registerOrganizationFiles(app: App): void {
  const { channels } = app.shell;
  answer(app, channels, channelOf('exportOrganization'), () => exportOrganization(app), 'required');
  answer(app, channels, channelOf('pickOrganizationImport'), () => pickOrganizationImport(app), 'required');
  answer(
    app,
    channels,
    channelOf('applyOrganizationImport'),
    (id, policy) => applyOrganizationImport(app, id, policy),
    'required',
  );
  answer(app, channels, channelOf('cancelOrganizationImport'), (id) => cancelOrganizationImport(app, id));
}
