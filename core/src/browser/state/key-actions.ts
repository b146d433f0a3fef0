// The browser screen's key commands: one record per command with the presses it takes and what it does, asked in
// order, the first that answers taking the press. The screen reads the focus and its state at the press into a
// `KeyContext` and gives the commands a `KeyScreen` to act on, so every decision can be checked without a page.
import { isRunnableName } from '../../file-kinds.js';
import { isSourceKey } from '../../preview/source-key.js';
import { isFind, keysElsewhere, moved, onOtherTile, type KeyPress } from './keys.js';
import type { Entry } from '../../platform.js';
import { parentOf } from '../../paths.js';
import type { BrowserState } from './browser-state.js';
import { select as choose, selectAll, type Selection, type SelectionMode } from './selection.js';
import type { BrowserCommands } from '../use-browser-commands.js';

/** Focus inside these takes Alt+Left and Alt+Right for itself (word moves in a field, a dialog's own keys). */
const HISTORY_TAKING = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="dialog"]',
  '[role="menu"]',
].join(', ');

/** Whether focus on `element` takes Alt+Left and Alt+Right for itself: a field, a dialog or a menu. */
export function takesHistoryKeys(element: Element | null): boolean {
  return element !== null && element.closest(HISTORY_TAKING) !== null;
}

/** The screen's state at a press, with what the focus rules said of it. */
export interface KeyContext {
  /** A control or the viewer already handled the press. */
  readonly handled: boolean;
  /** Focus is in a field, a dialog or a menu. */
  readonly inField: boolean;
  /** The press belongs to someone else (`keysElsewhere`). */
  readonly elsewhere: boolean;
  /** Focus is on the element of an entry other than the current one. */
  readonly onOtherTile: boolean;
  readonly shownCount: number;
  /** The current entry's index among the shown entries, -1 when none. */
  readonly currentIndex: number;
  readonly columns: number;
  readonly current: { readonly kind: 'file' | 'directory'; readonly name: string } | null;
  /** The preview stage is open (`viewing`). */
  readonly viewing: boolean;
  /** A file is previewed: viewing, not comparing, the current entry a file. */
  readonly previewing: boolean;
  /** An item of the previewed file is shown large. */
  readonly itemViewed: boolean;
  readonly comparing: boolean;
  readonly overview: boolean;
  readonly fullWindow: boolean;
  /** The panels are overlays and one of them is open. */
  readonly overlayOpen: boolean;
  /** A search (results or a manifest view) is shown. */
  readonly searchShown: boolean;
  /** A manifest view whose search has blank text and no filters. */
  readonly plainManifest: boolean;
  /** Browsing a directory that is not the root. */
  readonly belowRoot: boolean;
  readonly hasSearchBox: boolean;
  /** Exactly two files are chosen. */
  readonly pairChosen: boolean;
  readonly sourceAvailable: boolean;
}

/** What a press does; `none` leaves it alone, every other action takes it. */
export type KeyAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'travel'; readonly direction: -1 | 1 }
  | { readonly kind: 'selectAll' }
  | { readonly kind: 'find' }
  | { readonly kind: 'move'; readonly index: number; readonly mode: SelectionMode }
  | { readonly kind: 'compare' }
  | { readonly kind: 'comparePicker' }
  | { readonly kind: 'step'; readonly delta: -1 | 1 }
  | { readonly kind: 'source' }
  | { readonly kind: 'shortcuts' }
  | { readonly kind: 'leaveFullWindow' }
  | { readonly kind: 'closePanels' }
  | { readonly kind: 'closeCompare' }
  | { readonly kind: 'closePreview' }
  | { readonly kind: 'leaveOverview' }
  | { readonly kind: 'closeManifest' }
  | { readonly kind: 'clearSearch' }
  | { readonly kind: 'openExternal' }
  | { readonly kind: 'open' }
  | { readonly kind: 'parent' };

const NONE = { kind: 'none' } as const;

/** What the focus rules say of a press: read from the page at the press. */
export function focusOf(
  event: KeyPress,
  viewer: Element | null,
  current: string | null,
): Pick<KeyContext, 'inField' | 'elsewhere' | 'onOtherTile'> {
  const target = event.target;
  const inField = typeof Element !== 'undefined' && target instanceof Element && takesHistoryKeys(target);
  return { inField, elsewhere: keysElsewhere(event, viewer), onOtherTile: onOtherTile(event, current) };
}

/** What every command reads of a press, worked out once. */
export interface Press {
  readonly event: KeyPress;
  readonly key: string;
  /** The key in lower case, for letters. */
  readonly letter: string;
  /** Ctrl or Cmd held. */
  readonly mod: boolean;
  /** No modifier held. */
  readonly plain: boolean;
  /** A plain, first press of the space bar. */
  readonly space: boolean;
  readonly escape: boolean;
  /** A stage takes the window: previewing, comparing or the overview. */
  readonly staged: boolean;
  /** The current entry is a file. */
  readonly file: boolean;
}

function pressOf(event: KeyPress, context: KeyContext): Press {
  const plain = !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
  return {
    event,
    key: event.key,
    letter: event.key.toLowerCase(),
    mod: event.ctrlKey || event.metaKey,
    plain,
    space: plain && event.key === ' ' && !event.repeat,
    escape: event.key === 'Escape',
    staged: context.previewing || context.comparing || context.overview,
    file: context.current?.kind === 'file',
  };
}

/** What the screen gives its key commands to act on. */
export interface KeyScreen {
  readonly store: Pick<BrowserState, 'travel' | 'choose' | 'navigate' | 'closeManifestView' | 'changeSearch'>;
  readonly dir: string;
  readonly selection: Selection;
  readonly shownPaths: readonly string[];
  /** The chosen entries, in the order chosen. */
  readonly chosen: readonly Entry[];
  readonly current: Entry | null;
  readonly commands: Pick<
    BrowserCommands,
    'openExternal' | 'enterCompare' | 'closeCompare' | 'comparePickerOpen' | 'setComparePickerOpen'
  >;
  readonly focusSearch: () => void;
  readonly step: (delta: -1 | 1) => void;
  readonly toggleSource: () => void;
  readonly setFullWindow: (on: boolean) => void;
  readonly toggleShortcuts: () => void;
  readonly closePanels: () => void;
  readonly closePreview: () => void;
  readonly open: (entry: Entry) => void;
}

type Taken = Exclude<KeyAction, { kind: 'none' }>;
type ActionOf<K extends Taken['kind']> = Extract<Taken, { kind: K }>;

/** One key command: its name, the presses it takes in a context, and what it does. */
export interface KeyCommand<K extends Taken['kind'] = Taken['kind']> {
  readonly name: K;
  /** Whether it takes presses that belong elsewhere (the viewer, a control) too. */
  readonly fromElsewhere?: boolean;
  /** Its action for this press; `none` takes the press from every later command, undefined passes it on. */
  when(press: Press, context: KeyContext): ActionOf<K> | typeof NONE | undefined;
  perform(screen: KeyScreen, action: ActionOf<K>): void;
}

/** The kinds whose action carries nothing but its kind. */
type Bare = { [K in Taken['kind']]: keyof ActionOf<K> extends 'kind' ? K : never }[Taken['kind']];
const the = <K extends Bare>(kind: K) => ({ kind }) as ActionOf<K>;

/** The screen's key commands, in the order they are asked: the first that answers takes the press. Escape goes
 * from the innermost state out (full window, overlay, comparison, preview, overview, manifest, search). */
export const KEY_COMMANDS: readonly KeyCommand[] = [
  {
    name: 'travel',
    // History keys come before the focus rules: they work from the viewer, the sidebar and the breadcrumbs too.
    fromElsewhere: true,
    when: ({ event, mod }, context) => {
      if (!event.altKey || mod || event.shiftKey || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) {
        return undefined;
      }
      return context.inField ? NONE : { kind: 'travel', direction: event.key === 'ArrowLeft' ? -1 : 1 };
    },
    perform: (screen, action) => screen.store.travel(action.direction),
  } satisfies KeyCommand<'travel'>,
  {
    name: 'selectAll',
    when: (press) => (press.mod && press.letter === 'a' && !press.staged ? the('selectAll') : undefined),
    perform: (screen) => screen.store.choose(selectAll(screen.selection, screen.shownPaths)),
  } satisfies KeyCommand<'selectAll'>,
  {
    name: 'find',
    when: (press, context) => (isFind(press.event) && context.hasSearchBox ? the('find') : undefined),
    perform: (screen) => screen.focusSearch(),
  } satisfies KeyCommand<'find'>,
  {
    name: 'move',
    when: ({ event, staged }, context) => {
      const index = staged ? undefined : moved(event, context.currentIndex, context.shownCount, context.columns);
      return index === undefined ? undefined : { kind: 'move', index, mode: event.shiftKey ? 'range' : 'only' };
    },
    perform: (screen, action) => {
      const path = screen.shownPaths[action.index];
      if (path === undefined) return;
      screen.store.choose(choose(screen.selection, path, action.mode, screen.shownPaths), path);
    },
  } satisfies KeyCommand<'move'>,
  {
    name: 'compare',
    when: (press, context) =>
      press.plain && press.letter === 'c' && context.pairChosen && !press.staged ? the('compare') : undefined,
    perform: ({ chosen, commands }) => {
      if (chosen.length === 2) commands.enterCompare([chosen[0]!, chosen[1]!]);
    },
  } satisfies KeyCommand<'compare'>,
  {
    name: 'comparePicker',
    when: (press, context) =>
      press.plain && press.letter === 'c' && context.previewing && !context.itemViewed
        ? the('comparePicker')
        : undefined,
    perform: ({ commands }) => commands.setComparePickerOpen(!commands.comparePickerOpen),
  } satisfies KeyCommand<'comparePicker'>,
  {
    name: 'step',
    when: ({ plain, key }, context) =>
      plain && context.previewing && (key === 'ArrowLeft' || key === 'ArrowRight')
        ? { kind: 'step', delta: key === 'ArrowLeft' ? -1 : 1 }
        : undefined,
    perform: (screen, action) => screen.step(action.delta),
  } satisfies KeyCommand<'step'>,
  {
    name: 'source',
    when: (press, context) =>
      isSourceKey(press.event) && context.previewing && context.sourceAvailable ? the('source') : undefined,
    perform: (screen) => screen.toggleSource(),
  } satisfies KeyCommand<'source'>,
  {
    name: 'shortcuts',
    when: ({ event }) =>
      event.key === '?' && !event.ctrlKey && !event.altKey && !event.metaKey ? the('shortcuts') : undefined,
    perform: (screen) => screen.toggleShortcuts(),
  } satisfies KeyCommand<'shortcuts'>,
  {
    name: 'leaveFullWindow',
    when: (press, context) => (press.escape && context.fullWindow ? the('leaveFullWindow') : undefined),
    perform: (screen) => screen.setFullWindow(false),
  } satisfies KeyCommand<'leaveFullWindow'>,
  {
    name: 'closePanels',
    when: (press, context) => (press.escape && context.overlayOpen ? the('closePanels') : undefined),
    perform: (screen) => screen.closePanels(),
  } satisfies KeyCommand<'closePanels'>,
  {
    name: 'closeCompare',
    when: (press, context) => (press.escape && context.comparing ? the('closeCompare') : undefined),
    perform: (screen) => screen.commands.closeCompare(),
  } satisfies KeyCommand<'closeCompare'>,
  {
    name: 'closePreview',
    // Space closes the preview it opened.
    when: (press, context) =>
      (press.escape && context.viewing) || (press.space && context.previewing) ? the('closePreview') : undefined,
    perform: (screen) => screen.closePreview(),
  } satisfies KeyCommand<'closePreview'>,
  {
    name: 'leaveOverview',
    when: (press, context) => (press.escape && context.overview ? the('leaveOverview') : undefined),
    perform: (screen) => screen.store.navigate(screen.dir),
  } satisfies KeyCommand<'leaveOverview'>,
  {
    name: 'closeManifest',
    when: (press, context) => (press.escape && context.plainManifest ? the('closeManifest') : undefined),
    perform: (screen) => screen.store.closeManifestView(),
  } satisfies KeyCommand<'closeManifest'>,
  {
    name: 'clearSearch',
    when: (press, context) => (press.escape && context.searchShown ? the('clearSearch') : undefined),
    perform: (screen) => screen.store.changeSearch(null),
  } satisfies KeyCommand<'clearSearch'>,
  {
    name: 'openExternal',
    // Ctrl+Enter opens a file with its default program; a runnable file never.
    when: ({ event, key, mod, file }, context) =>
      key === 'Enter' &&
      mod &&
      !event.altKey &&
      !event.shiftKey &&
      !context.comparing &&
      !context.overview &&
      file &&
      !isRunnableName(context.current?.name ?? '')
        ? the('openExternal')
        : undefined,
    perform: (screen) => screen.commands.openExternal(screen.current),
  } satisfies KeyCommand<'openExternal'>,
  {
    name: 'open',
    when: (press, context) =>
      (press.key === 'Enter' && press.plain && !press.staged && context.current !== null) ||
      (press.space && !context.comparing && !context.overview && press.file && !context.onOtherTile)
        ? the('open')
        : undefined,
    perform: (screen) => {
      if (screen.current !== null) screen.open(screen.current);
    },
  } satisfies KeyCommand<'open'>,
  {
    name: 'parent',
    when: (press, context) =>
      press.key === 'Backspace' && !context.viewing && !context.comparing && !context.overview && context.belowRoot
        ? the('parent')
        : undefined,
    perform: (screen) => screen.store.navigate(parentOf(screen.dir)),
  } satisfies KeyCommand<'parent'>,
];

/** The command that takes a press, with its action; none when the press is left alone. */
export function keyCommand(
  event: KeyPress,
  context: KeyContext,
): { readonly command: KeyCommand; readonly action: Taken } | undefined {
  if (context.handled) return undefined;
  const press = pressOf(event, context);
  for (const command of KEY_COMMANDS) {
    if (context.elsewhere && command.fromElsewhere !== true) return undefined;
    const action = command.when(press, context);
    if (action === undefined) continue;
    return action.kind === 'none' ? undefined : { command, action };
  }
  return undefined;
}

/** The action of one press. */
export function keyAction(event: KeyPress, context: KeyContext): KeyAction {
  return keyCommand(event, context)?.action ?? NONE;
}

/** The one dispatcher: carries out the command that takes a press, after `take` claims the press for it. */
export function runKey(event: KeyPress, context: KeyContext, screen: KeyScreen, take: () => void): void {
  const taken = keyCommand(event, context);
  if (taken === undefined) return;
  take();
  taken.command.perform(screen, taken.action);
}
