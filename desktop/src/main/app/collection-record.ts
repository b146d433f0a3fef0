// The collect-to-folder record of the application process: which plan of which workspace a collect dialog works on,
// and the generation that every plan request and every close advances, so an answer that arrives late is expired.
import type { App } from './context.js';
import type { WorkspaceHandle } from './current.js';

/** The plan the collect dialog works on. */
export interface CollectionRecord {
  /** The thread handle of the workspace the plan was made in. */
  readonly open: WorkspaceHandle;
  /** The plan's id as the thread answered it. */
  readonly id: string;
  /** True while a run request is in progress: its status check, the parent picker and the whole copy. */
  choosing: boolean;
}

/** The record with its generation. */
export interface CollectionState {
  /** Advanced by every plan request and every close. */
  generation: number;
  /** The current record, if any. */
  record: CollectionRecord | undefined;
}

const states = new WeakMap<App, CollectionState>();

/** The collect state of one application. */
export function collectionState(app: App): CollectionState {
  let state = states.get(app);
  if (!state) {
    state = { generation: 0, record: undefined };
    states.set(app, state);
  }
  return state;
}

/** A workspace closes: its record goes, and any collect request still on its way finds its plan expired. */
export function forgetCollection(app: App): void {
  const state = collectionState(app);
  state.record = undefined;
  state.generation++;
}
