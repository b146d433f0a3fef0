// The request operations of collect to folder: planning in the workspace thread, then a run that asks the user for the
// parent folder of the output. Each step after a wait checks that the plan is still the one of the open workspace.
import type { CollectionPlan, CollectionStatus } from '../engine/collection/types.js';
import { fileKey, strings, text } from './checks.js';
import { channelOf } from './channels.js';
import { collectionState, type CollectionRecord } from './collection-record.js';
import type { App } from './context.js';
import { answer } from './gate.js';
import { pickDirectory, stillCurrent, workspace } from './opening.js';

/** A plan that is not, or no longer, the one of the open workspace. */
export const COLLECTION_EXPIRED = 'collection expired';
/** A run request is in progress, or a copy has run. */
export const COLLECTION_BUSY = 'collection busy';
/** The longest plan id, in UTF-16 units. */
export const MAX_PLAN_ID = 64;
/** The longest confirmed item id, in UTF-16 units. */
export const MAX_CONFIRMED_ID = 10_000;

function expired(): never {
  throw new Error(COLLECTION_EXPIRED);
}

function busy(): never {
  throw new Error(COLLECTION_BUSY);
}

/** The record of this plan id, when it is the current one of the open workspace; "collection expired" otherwise. */
export function collectionOf(app: App, id: unknown): CollectionRecord {
  const checked = text(id, MAX_PLAN_ID);
  const record = collectionState(app).record;
  if (!record || record.id !== checked || !stillCurrent(app, record.open)) expired();
  return record;
}

/** After a wait: "collection expired" unless the record is still the current one of the open workspace. */
function stillHeld(app: App, record: CollectionRecord): void {
  if (collectionState(app).record !== record || !stillCurrent(app, record.open)) expired();
}

/** Plans collecting a model; a plan whose request was overtaken by a newer one or by a close is expired. */
export async function collectionPlan(app: App, file: unknown): Promise<CollectionPlan> {
  const state = collectionState(app);
  if (state.record?.choosing) busy();
  const generation = ++state.generation;
  const handle = workspace(app);
  const model = fileKey(file);
  const plan = (await handle.call('collectionPlan', model)) as CollectionPlan;
  if (!stillCurrent(app, handle) || state.generation !== generation) expired();
  state.record = { open: handle, id: plan.id, choosing: false };
  return plan;
}

/**
 * Runs the plan into a new folder under a parent the user picks. A cancelled picker answers the ready status and
 * keeps the plan; otherwise the answer is the copy's final status.
 */
export async function collectionRun(app: App, id: unknown, confirmations: unknown): Promise<CollectionStatus> {
  const record = collectionOf(app, id);
  if (record.choosing) busy();
  const confirmed = strings(confirmations, MAX_CONFIRMED_ID);
  record.choosing = true;
  try {
    const ready = (await record.open.call('collectionStatus', record.id)) as CollectionStatus;
    stillHeld(app, record);
    if (ready.phase !== 'ready') busy();
    const parent = await pickDirectory(app);
    stillHeld(app, record);
    if (parent === undefined) return ready;
    const final = (await record.open.call('collectionRun', record.id, parent, confirmed)) as CollectionStatus;
    stillHeld(app, record);
    return final;
  } finally {
    record.choosing = false;
  }
}

/** The plan's progress. */
export async function collectionStatus(app: App, id: unknown): Promise<CollectionStatus> {
  const record = collectionOf(app, id);
  const status = (await record.open.call('collectionStatus', record.id)) as CollectionStatus;
  stillHeld(app, record);
  return status;
}

/** Stops the plan's copy; answers once its result list is written. */
export async function collectionCancel(app: App, id: unknown): Promise<void> {
  const record = collectionOf(app, id);
  await record.open.call('collectionCancel', record.id);
  stillHeld(app, record);
}

/** Shows the output folder in the file manager once the run has made one; before that it does nothing. */
export async function collectionReveal(app: App, id: unknown): Promise<void> {
  const record = collectionOf(app, id);
  const status = (await record.open.call('collectionStatus', record.id)) as CollectionStatus;
  stillHeld(app, record);
  if (status.output !== undefined) await app.shell.actions.showItemInFolder(status.output);
}

/** Registers the collect operations behind the request gate. */
export function registerCollectOperations(app: App): void {
  const { channels } = app.shell;
  answer(app, channels, channelOf('collectionPlan'), (file) => collectionPlan(app, file));
  answer(app, channels, channelOf('collectionRun'), (id, confirmed) => collectionRun(app, id, confirmed), 'required');
  answer(app, channels, channelOf('collectionStatus'), (id) => collectionStatus(app, id));
  answer(app, channels, channelOf('collectionCancel'), (id) => collectionCancel(app, id));
  answer(app, channels, channelOf('collectionReveal'), (id) => collectionReveal(app, id), 'required');
}
