// The screen's commands that its views ask for: linking, relocating and unlinking folders, the system's context
// menu and its answers, dragging files out, entering, leaving and swapping a comparison and opening with the
// default program. The place and the selection stay with the screen's state.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Messages } from '../i18n/messages.js';
import { failureText } from '../i18n/failure.js';
import { isRunnableName } from '../file-kinds.js';
import type { Entry } from '../platform.js';
import type { MenuTarget, WorkspaceSource } from '../workspace-source.js';
import type { ComparePair } from '../compare/use-compare-pair.js';
import type { BrowserState } from './state/browser-state.js';
import type { Selection } from './state/selection.js';
import { comparable, compareExit, menuFollowUp, menuTargetOf, targetsOf as targetRule } from './state/commands.js';

export interface BrowserCommandsInput {
  readonly store: Pick<BrowserState, 'choose' | 'reveal' | 'setProblem'>;
  readonly workspace: WorkspaceSource;
  readonly t: Messages;
  /** Builds the screen anew: the interface paths changed. */
  readonly onReload: (notice?: string) => void;
  /** The entries on screen, in shown order. */
  readonly shown: readonly Entry[];
  /** Search results are shown rather than a directory. */
  readonly results: boolean;
  readonly selection: Selection;
  readonly current: string | null;
  readonly openPreview: () => void;
  readonly closePreview: () => void;
  /** Forgets the composition item viewed in place of the file. */
  readonly clearItem: () => void;
  /** Closes the side panels when they float over the screen. */
  readonly closeOverlays: () => void;
  /** A file is previewed without an item shown large: the preview's compare picker is offered. */
  readonly pickerOffered: boolean;
}

export interface BrowserCommands {
  readonly relink: (action: () => Promise<unknown>, fallback?: string) => Promise<void>;
  readonly onLink: () => void;
  readonly onRelocate: (id: string) => void;
  readonly onUnlink: (id: string) => void;
  readonly onLinkTarget: (...target: Parameters<WorkspaceSource['linkTarget']>) => void;
  /** The folder being relocated once its new place is picked. */
  readonly relocating: string | null;
  readonly showMenu: (target: MenuTarget) => Promise<void>;
  readonly menuOf: (entry: Entry) => void;
  readonly targetsOf: (entry: Entry) => readonly string[];
  /** `icon` is the drag image as a PNG data address, or none. */
  readonly dragOut: (entry: Entry, icon?: string | null) => void;
  /** A drag out of the window runs: drops onto the page are its own and ignored. */
  readonly draggingOut: () => boolean;
  readonly comparePair: ComparePair | null;
  readonly compareReturnToPreview: boolean;
  readonly comparePickerOpen: boolean;
  readonly setComparePickerOpen: (open: boolean) => void;
  readonly enterCompare: (pair: ComparePair, fromPreview?: boolean) => void;
  readonly closeCompare: () => void;
  readonly swapCompare: () => void;
  /** Ends a comparison without landing anywhere: the place changed under it. */
  readonly endCompare: () => void;
  /** Puts the picked entry on one side of the comparison. */
  readonly replaceCompare: (side: 0 | 1, entry: Entry) => void;
  /** Opens the current file with its default program; never a runnable one. */
  readonly openExternal: (entry: Entry | null) => void;
}

export function useBrowserCommands(input: BrowserCommandsInput): BrowserCommands {
  const { store, workspace, onReload } = input;
  // The newest inputs for callbacks that outlive a render (a menu's answer, the end of a relocation).
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const [relocating, setRelocating] = useState<string | null>(null);
  const relocation = useRef(false);
  const dragging = useRef(false);
  const [compare, setCompare] = useState<{ pair: ComparePair; fromPreview: boolean } | null>(null);
  const [comparePickerOpen, setComparePickerOpen] = useState(false);
  // The preview's picker closes with the preview and whenever another entry becomes current.
  const offer = { current: input.current, offered: input.pickerOffered };
  const [offerSeen, setOfferSeen] = useState(offer);
  if (offerSeen.current !== offer.current || offerSeen.offered !== offer.offered) {
    setOfferSeen(offer);
    setComparePickerOpen(false);
  }

  const fail = useCallback(
    (reason: unknown, prefix: string) => store.setProblem(failureText(reason, latest.current.t, prefix)),
    [store],
  );

  const relink = useCallback(
    async (action: () => Promise<unknown>, fallback: string = latest.current.t.linkFailed): Promise<void> => {
      store.setProblem(null);
      try {
        // Only false is a cancelled picker; anything else changed the folders.
        if ((await action()) !== false) onReload();
      } catch (reason) {
        fail(reason, fallback);
      }
    },
    [store, onReload, fail],
  );

  const onRelocate = useCallback(
    (id: string) => {
      if (relocation.current) return;
      relocation.current = true;
      void relink(() => workspace.relocate(id, () => setRelocating(id)), latest.current.t.relocateFailed).finally(
        () => {
          relocation.current = false;
          setRelocating(null);
        },
      );
    },
    [relink, workspace],
  );

  const targetsOf = useCallback(
    (entry: Entry): readonly string[] => {
      const targets = targetRule(entry, latest.current.selection.paths);
      if (targets.alone) store.choose({ paths: [entry.path], anchor: entry.path });
      return targets.paths;
    },
    [store],
  );

  const enterCompare = useCallback((pair: ComparePair, fromPreview = false) => {
    if (!comparable(pair)) return;
    setComparePickerOpen(false);
    setCompare({ pair, fromPreview });
    const now = latest.current;
    now.clearItem();
    if (!fromPreview) now.closePreview();
    now.closeOverlays();
  }, []);

  const showMenu = useCallback(
    async (target: MenuTarget): Promise<void> => {
      try {
        const answer = await workspace.menu(target);
        const next = menuFollowUp(answer, target, latest.current.shown);
        if (next?.kind === 'reveal') store.reveal(next.path, next.entryKind);
        else if (next?.kind === 'compare') enterCompare(next.pair);
      } catch (reason) {
        fail(reason, '');
      }
    },
    [workspace, store, enterCompare, fail],
  );

  const menuOf = useCallback(
    (entry: Entry) => {
      const paths = targetsOf(entry);
      void showMenu(menuTargetOf(paths, entry, latest.current.results, workspace.folders));
    },
    [targetsOf, showMenu, workspace],
  );

  const dragOut = useCallback(
    (entry: Entry, icon?: string | null) => {
      dragging.current = true;
      workspace
        .drag(targetsOf(entry), icon ?? undefined)
        .catch((reason: unknown) => fail(reason, ''))
        .finally(() => {
          dragging.current = false;
        });
    },
    [workspace, targetsOf, fail],
  );

  const closeCompare = useCallback(() => {
    const now = latest.current;
    const exit = compareExit(compare?.fromPreview ?? false, now.current);
    setCompare(null);
    setComparePickerOpen(false);
    if (exit.preview) {
      now.openPreview();
      return;
    }
    store.choose(now.selection, exit.reveal);
    now.closePreview();
  }, [compare, store]);

  const swapCompare = useCallback(
    () => setCompare((open) => (open === null ? null : { ...open, pair: [open.pair[1], open.pair[0]] })),
    [],
  );

  const endCompare = useCallback(() => {
    setCompare(null);
    setComparePickerOpen(false);
  }, []);

  const replaceCompare = useCallback(
    (side: 0 | 1, entry: Entry) =>
      setCompare((open) => {
        if (open === null) return null;
        const pair: ComparePair = side === 0 ? [entry, open.pair[1]] : [open.pair[0], entry];
        return comparable(pair) ? { ...open, pair } : open;
      }),
    [],
  );

  const openExternal = useCallback(
    (entry: Entry | null) => {
      if (entry === null || entry.kind !== 'file' || isRunnableName(entry.name)) return;
      // A refusal (a file that could run by its mode or content, a missing gesture, a file gone) shows nothing, as
      // from the inspector's button: in the message line it would stay through every later place and comparison.
      // The application process tells the user itself when the system cannot open the file.
      workspace.openExternal(entry.path).catch(() => undefined);
    },
    [workspace],
  );

  return {
    relink,
    onLink: () => void relink(() => workspace.link()),
    onRelocate,
    // An unlink answers nothing and always changed the folders.
    onUnlink: (id) => void relink(() => workspace.unlink(id).then(() => true)),
    onLinkTarget: (file, uri) => void relink(() => workspace.linkTarget(file, uri)),
    relocating,
    showMenu,
    menuOf,
    targetsOf,
    dragOut,
    draggingOut: () => dragging.current,
    comparePair: compare?.pair ?? null,
    compareReturnToPreview: compare?.fromPreview ?? false,
    comparePickerOpen,
    setComparePickerOpen,
    enterCompare,
    closeCompare,
    swapCompare,
    endCompare,
    replaceCompare,
    openExternal,
  };
}
