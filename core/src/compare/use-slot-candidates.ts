// The candidates of an open slot picker: the kind's finder on opening, and for textures a workspace search for the
// typed words 140 ms after the last change; an abandoned answer changes nothing.
import { useMemo } from 'react';
import type { Entry, HostFolder } from '../platform.js';
import {
  findCameraCompanions,
  findCompanionEntries,
  findModelCompanions,
  findMotionCompanions,
  searchWorkspaceTextureEntries,
} from './companion-search.js';
import type { ComposeSlotKind } from './compose-slots.js';
import { findNearbyTextureEntries } from './nearby-textures.js';
import { WORKSPACE_SEARCH_DELAY_MS } from './use-compare-candidates.js';
import { useHeldAnswer } from './use-held-answer.js';

type Finder = (
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
) => Promise<Entry[]>;

const FINDERS: Readonly<Record<ComposeSlotKind, Finder>> = {
  model: findModelCompanions,
  motion: findMotionCompanions,
  material: findCompanionEntries,
  texture: findNearbyTextureEntries,
  camera: findCameraCompanions,
  audio: findCompanionEntries,
};

export interface SlotCandidatesInput {
  readonly open: boolean;
  readonly kind: ComposeSlotKind;
  readonly folder: HostFolder;
  readonly anchorPath: string;
  readonly extensions: readonly string[];
  readonly revision: number;
  readonly query: string;
}

export interface SlotCandidates {
  /** The finder's answer; the last opening's until a new one arrives. */
  readonly found: readonly Entry[];
  /** The texture search's answer for the typed words. */
  readonly searched: readonly Entry[];
  /** The finder is running. */
  readonly loading: boolean;
  /** A texture search is pending or running. */
  readonly searching: boolean;
}

const NONE: readonly Entry[] = [];

type Find = Pick<SlotCandidatesInput, 'kind' | 'folder' | 'anchorPath' | 'extensions'>;

const find = (r: Find, signal: AbortSignal): Promise<Entry[]> =>
  FINDERS[r.kind](r.folder, r.anchorPath, r.extensions, signal);

const searchTextures = (r: Omit<Find, 'kind'> & { readonly text: string }, signal: AbortSignal) =>
  searchWorkspaceTextureEntries(r.folder, r.anchorPath, r.extensions, r.text, signal);

export function useSlotCandidates(input: SlotCandidatesInput): SlotCandidates {
  const { open, kind, folder, anchorPath, revision } = input;
  const extensionsKey = input.extensions.join('\n');
  // One list per set of texts, so a caller's new array of the same extensions starts no search.
  const extensions = useMemo(() => (extensionsKey === '' ? [] : extensionsKey.split('\n')), [extensionsKey]);
  const text = kind === 'texture' ? input.query.trim() : '';
  const typed = open && text !== '';

  // Each request is an object of its own; an answer counts only while its request is the current one, and each
  // opening is a new request, so the finder runs again while the last answer stays on screen.
  const findRequest = useMemo(
    () => ({ open, kind, folder, anchorPath, extensions, revision }),
    [open, kind, folder, anchorPath, extensions, revision],
  );
  const searchRequest = useMemo(
    () => ({ open, text, folder, anchorPath, extensions }),
    [open, text, folder, anchorPath, extensions],
  );
  // A blank query or a closed picker clears the search part; what was found before that never comes back.
  const searchSession = useMemo(() => ({ typed }), [typed]);
  // A failed request holds an empty list.
  const found = useHeldAnswer(open ? findRequest : null, find, NONE);
  const searched = useHeldAnswer(
    typed ? searchRequest : null,
    searchTextures,
    NONE,
    WORKSPACE_SEARCH_DELAY_MS,
    searchSession,
  );

  return {
    found: found?.value ?? NONE,
    searched: typed && searched?.session === searchSession ? searched.value : NONE,
    loading: open && found?.of !== findRequest,
    searching: typed && searched?.of !== searchRequest,
  };
}
