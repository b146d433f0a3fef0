// The screen's commands over the memory workspace and a real screen state: comparing entered, swapped and left,
// the context menu's targets and answers, dragging out, and linking, relocating and unlinking.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { messagesFor } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import { defaultSort } from '../search/request.js';
import { memoryWorkspace, type MemoryFolder, type MemoryWorkspace } from '../test/memory-workspace.js';
import { BrowserState } from './state/browser-state.js';
import { entriesOf } from './state/listing-state.js';
import { useBrowserCommands, type BrowserCommands } from './use-browser-commands.js';

const en = messagesFor('en');
/**
 * What each store's `start()` returned, called after the test. `splice(0)` empties the list as it
 * hands them over, so no later test calls them again.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Plays the part of the screen: it feeds the hook from the snapshot of a real store and writes the
 * outcome into data attributes of one paragraph, which the tests read with `mark`. The commands
 * themselves leave through `commandsRef`.
 */
function Harness(props: {
  store: BrowserState;
  workspace: MemoryWorkspace;
  onReload: () => void;
  commandsRef: { current: BrowserCommands | null };
}) {
  const place = useSyncExternalStore(props.store.subscribe, props.store.getSnapshot);
  const [previewing, setPreviewing] = useState(false);
  // While the listing or the results have no entries to give, this is an empty list and
  // `data-ready` stays false.
  const shown = entriesOf(place.search === null ? place.listing : place.results) ?? [];
  const commands = useBrowserCommands({
    store: props.store,
    workspace: props.workspace,
    t: en,
    onReload: props.onReload,
    shown,
    results: place.search !== null,
    selection: { paths: place.selection, anchor: place.anchor },
    current: place.selection.at(-1) ?? null,
    // The preview is just a flag here, enough to see whether a command opened or closed it.
    openPreview: () => setPreviewing(true),
    closePreview: () => setPreviewing(false),
    clearItem: () => undefined,
    closeOverlays: () => undefined,
    pickerOffered: previewing,
  });
  const { commandsRef } = props;
  // With no dependency list this runs after each commit, so the ref holds the commands of the
  // latest render and not ones bound to an earlier selection.
  useLayoutEffect(() => {
    commandsRef.current = commands;
  });
  return (
    <p
      data-pair={commands.comparePair?.map((entry) => entry.path).join(',') ?? ''}
      data-previewing={String(previewing)}
      data-selection={place.selection.join(',')}
      data-reveal={place.reveal ?? ''}
      data-place={place.search === null ? `dir:${place.dir}` : 'results'}
      data-problem={place.problem ?? ''}
      data-relocating={commands.relocating ?? ''}
      data-ready={String(shown.length > 0)}
      onClick={() => setPreviewing(true)}
    />
  );
}

/**
 * Looks the element up anew at each call, so a poll sees the attributes of later renders.
 */
const mark = (name: string) => document.querySelector('[data-pair]')!.getAttribute(`data-${name}`);

/**
 * Opens a folder at `p` and resolves only once its entries are shown. `commands` is handed back as
 * a function, so that each use reads the newest object from the ref.
 */
async function open() {
  const { folder, workspace } = memoryWorkspace({
    folders: [{ name: 'Art', files: { 'p/a.png': 'a', 'p/b.png': 'b', 'p/c.png': 'c', 'p/q/d.png': 'd' } }],
  });
  const store = new BrowserState({ folder, t: en, view: { mode: 'grid', tile: 196, sort: defaultSort } });
  stops.push(store.start());
  store.navigate('p');
  const commands: { current: BrowserCommands | null } = { current: null };
  const onReload = vi.fn();
  await render(<Harness store={store} workspace={workspace} onReload={onReload} commandsRef={commands} />);
  await expect.poll(() => mark('ready')).toBe('true');
  const entries = new Map((await (folder as MemoryFolder).list('p')).map((entry) => [entry.name, entry]));
  const entry = (name: string): Entry => entries.get(name)!;
  return { store, workspace, commands: () => commands.current!, onReload, entry };
}

describe('comparing', () => {
  it('enters from the items, swaps and leaves to the items with the current entry revealed', async () => {
    const { store, commands, entry } = await open();
    // The last path is the current entry, so `p/b.png` is the one to be revealed when comparing
    // ends.
    store.choose({ paths: ['p/a.png', 'p/b.png'], anchor: 'p/b.png' });
    // The click on the paragraph opens the preview, so the check after `enterCompare` can tell
    // that entering closed it.
    (document.querySelector('[data-pair]') as HTMLElement).click();
    await expect.poll(() => mark('previewing')).toBe('true');

    commands().enterCompare([entry('a.png'), entry('b.png')]);
    await expect.poll(() => mark('pair')).toBe('p/a.png,p/b.png');
    expect(mark('previewing')).toBe('false');
    commands().swapCompare();
    await expect.poll(() => mark('pair')).toBe('p/b.png,p/a.png');
    commands().swapCompare();
    await expect.poll(() => mark('pair')).toBe('p/a.png,p/b.png');

    commands().closeCompare();
    await expect.poll(() => mark('pair')).toBe('');
    expect(mark('reveal')).toBe('p/b.png');
    expect(mark('previewing')).toBe('false');
  });

  it('from the preview returns to it; a pair with itself or a directory is refused', async () => {
    const { commands, entry } = await open();
    // The first two calls are to be refused, one for the same file twice and one for the directory
    // `q`. Only the third sets a pair, and its `true` marks it as begun from the preview.
    commands().enterCompare([entry('a.png'), entry('a.png')]);
    commands().enterCompare([entry('a.png'), entry('q')]);
    commands().enterCompare([entry('c.png'), entry('a.png')], true);
    await expect.poll(() => mark('pair')).toBe('p/c.png,p/a.png');
    expect(commands().compareReturnToPreview).toBe(true);
    commands().closeCompare();
    await expect.poll(() => mark('previewing')).toBe('true');
    expect(mark('pair')).toBe('');
    // Going back to the preview reveals nothing among the items, unlike leaving a comparison begun
    // there.
    expect(mark('reveal')).toBe('');
  });
});

describe('the context menu', () => {
  it('targets the selection in its order, or selects an outside entry alone; compare opens with two files', async () => {
    const { store, workspace, commands, entry } = await open();
    // Chosen against the name order, so the paths given to the menu show that the order chosen is
    // kept.
    store.choose({ paths: ['p/c.png', 'p/a.png'], anchor: 'p/a.png' });
    await expect.poll(() => mark('selection')).toBe('p/c.png,p/a.png');
    workspace.menuAnswer = 'compare';
    commands().menuOf(entry('a.png'));
    await expect.poll(() => mark('pair')).toBe('p/c.png,p/a.png');
    expect(workspace.menus.at(-1)).toEqual({ paths: ['p/c.png', 'p/a.png'] });
    commands().closeCompare();

    workspace.menuAnswer = 'compare';
    // `b.png` is outside the selection and so replaces it. With one target, the answer `compare`
    // has no pair to open.
    commands().menuOf(entry('b.png'));
    await expect.poll(() => workspace.menus.length).toBe(2);
    expect(workspace.menus.at(-1)).toEqual({ paths: ['p/b.png'] });
    await expect.poll(() => mark('selection')).toBe('p/b.png');
    expect(mark('pair')).toBe('');

    // A folder among the two: the answer does nothing.
    store.choose({ paths: ['p/q', 'p/a.png'], anchor: 'p/a.png' });
    await expect.poll(() => mark('selection')).toBe('p/q,p/a.png');
    workspace.menuAnswer = 'compare';
    commands().menuOf(entry('q'));
    await expect.poll(() => workspace.menus.length).toBe(3);
    // An ignored answer leaves no mark to poll for, so the test gives it time to act before
    // checking that no pair appeared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mark('pair')).toBe('');
  });

  it('offers reveal in results for one file, and its answer shows the file in its directory', async () => {
    const { store, workspace, commands } = await open();
    store.showResults({});
    await expect.poll(() => mark('place')).toBe('results');
    await expect.poll(() => mark('ready')).toBe('true');
    const deep = (store.getSnapshot().results.status === 'ready' ? entriesOf(store.getSnapshot().results) : [])!.find(
      (e) => e.path === 'p/q/d.png',
    )!;
    workspace.menuAnswer = 'reveal';
    commands().menuOf(deep);
    await expect.poll(() => mark('place')).toBe('dir:p/q');
    // `reveal` is offered here for a single file among results; the menus opened in the directory
    // were expected without it.
    expect(workspace.menus.at(-1)).toEqual({ paths: ['p/q/d.png'], reveal: true });
    expect(mark('selection')).toBe('p/q/d.png');
    // Showing the file in its directory counts as a step, so going back is possible afterwards.
    expect(store.getSnapshot().canBack).toBe(true);
  });

  it('drags out the targets and is marked while the drag runs; a refused icon shows on the message line', async () => {
    const { store, workspace, commands, entry } = await open();
    store.choose({ paths: ['p/b.png', 'p/a.png'], anchor: 'p/a.png' });
    await expect.poll(() => mark('selection')).toBe('p/b.png,p/a.png');
    // The promise body sets `release` as soon as `drag` is called, so the test decides when the
    // drag ends and can look at the flag while it runs.
    let release: () => void = () => undefined;
    const drag = vi.spyOn(workspace, 'drag').mockImplementationOnce(
      (paths) =>
        new Promise((done) => {
          release = () => done(paths);
        }),
    );
    commands().dragOut(entry('a.png'));
    // `a.png` is part of the selection, so the whole selection is dragged in the order chosen; the
    // second argument is the icon, absent here.
    expect(drag).toHaveBeenCalledWith(['p/b.png', 'p/a.png'], undefined);
    expect(commands().draggingOut()).toBe(true);
    release();
    await expect.poll(() => commands().draggingOut()).toBe(false);

    drag.mockRestore();
    // The workspace's own `drag` is back in place and refuses this icon. The flag must be down
    // after a failure as well.
    commands().dragOut(entry('c.png'), 'not an image');
    await expect.poll(() => mark('problem')).not.toBe('');
    expect(commands().draggingOut()).toBe(false);
    // The first drag went to the mock and the second was refused, so the workspace recorded
    // neither.
    expect(workspace.drags).toEqual([]);
  });
});

describe('linking', () => {
  it('reloads unless the picker was cancelled; unlink always reloads; failures carry their prefix', async () => {
    const { workspace, commands, onReload } = await open();
    // No folder waits in `pickedFolders` yet, so this link ends as a cancelled picker. The short
    // wait gives a wrong reload the time to show.
    commands().onLink();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onReload).not.toHaveBeenCalled();

    workspace.pickedFolders.push({ name: 'Sound', files: { 'x.wav': 'w' } });
    commands().onLink();
    await expect.poll(() => onReload.mock.calls.length).toBe(1);

    commands().onUnlink(workspace.folders[0]!.id);
    await expect.poll(() => onReload.mock.calls.length).toBe(2);

    // With gestures off, both calls below fail. Unlinking reports with the prefix of linking, so
    // the changed text also shows that the second message replaced the first.
    workspace.gestures = false;
    commands().onRelocate(workspace.folders[0]!.id);
    await expect.poll(() => mark('problem')).toMatch(/^Could not relocate the folder: /);
    commands().onUnlink(workspace.folders[0]!.id);
    await expect.poll(() => mark('problem')).toMatch(/^Could not link the folder: /);
    // Still the two reloads from the link and the unlink that succeeded; a failure adds none.
    expect(onReload).toHaveBeenCalledTimes(2);
  });

  it('ignores a second relocation while one runs and shows the folder busy once picked', async () => {
    const { workspace, commands, onReload } = await open();
    const id = workspace.folders[0]!.id;
    let finish: () => void = () => undefined;
    // Reports the folder as picked at once, then stays pending until `finish` is called, which
    // holds the relocation in its busy state.
    const relocate = vi.spyOn(workspace, 'relocate').mockImplementation(
      (_id, picked) =>
        new Promise((done) => {
          picked?.();
          finish = () => done(true);
        }),
    );
    commands().onRelocate(id);
    // Follows the first call with no render between, so the guard has to work before
    // `data-relocating` changes.
    commands().onRelocate(id);
    await expect.poll(() => mark('relocating')).toBe(id);
    expect(relocate).toHaveBeenCalledTimes(1);
    finish();
    await expect.poll(() => mark('relocating')).toBe('');
    expect(onReload).toHaveBeenCalledTimes(1);
    // Once the first relocation has ended the guard is lifted, and the same folder can be
    // relocated again.
    commands().onRelocate(id);
    expect(relocate).toHaveBeenCalledTimes(2);
  });
});
