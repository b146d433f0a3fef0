// The candidates of an open slot picker: the kind's finder on opening, and for textures a workspace search for the
// typed words 140 ms after the last change; an abandoned answer changes nothing.
import { useEffect, useMemo, useState } from 'react';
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

interface Held {
  /** The request answered. */
  readonly of: object | undefined;
  readonly entries: readonly Entry[];
}

const NOTHING_HELD: Held = { of: undefined, entries: NONE };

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
  const [found, setFound] = useState<Held>(NOTHING_HELD);
  const [searched, setSearched] = useState<Held & { readonly session?: object }>(NOTHING_HELD);

  useEffect(() => {
    if (!open) return;
    const controller = new AbortController();
    const { signal } = controller;
    FINDERS[kind](folder, anchorPath, extensions, signal).then(
      (entries) => {
        if (!signal.aborted) setFound({ of: findRequest, entries });
      },
      () => {
        if (!signal.aborted) setFound({ of: findRequest, entries: NONE });
      },
    );
    return () => controller.abort();
  }, [findRequest, open, kind, folder, anchorPath, extensions]);

  useEffect(() => {
    if (!typed) return;
    const controller = new AbortController();
    const { signal } = controller;
    const timer = setTimeout(() => {
      searchWorkspaceTextureEntries(folder, anchorPath, extensions, text, signal).then(
        (entries) => {
          if (!signal.aborted) setSearched({ of: searchRequest, entries, session: searchSession });
        },
        () => {
          if (!signal.aborted) setSearched({ of: searchRequest, entries: NONE, session: searchSession });
        },
      );
    }, WORKSPACE_SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [searchRequest, searchSession, typed, text, folder, anchorPath, extensions]);

  return {
    found: found.entries,
    searched: typed && searched.session === searchSession ? searched.entries : NONE,
    loading: open && found.of !== findRequest,
    searching: typed && searched.of !== searchRequest,
  };
}
