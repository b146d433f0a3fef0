// The compose attach store's rules over a scripted viewer handle: the resets when the preview moves on, the pin
// carried to the next model once, the reverse mode's one attach per motion, stale answers ignored and the
// page-local addresses of dropped files let go.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import { extensionOf } from '../paths.js';
import type { Entry, HostFile } from '../platform.js';
import type { AttachResult, ViewerCapabilities } from '../plugin-api.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import type { ViewerHandle } from '../preview/viewer-mount.js';
import { ComposeAttachStore, type ComposeAttachInput } from './compose-attach-store.js';
import type { ComposeSlot } from './compose-slots.js';

const t = messagesFor('en');
/**
 * The one source of files for these tests: the folder, the previewed entries and the loaded file
 * are all taken from it. A path not listed here therefore stands for a workspace file that is
 * gone.
 */
const workspace = new Map<string, HostFile>(
  ['a/hero.tmodel', 'a/villain.tmodel', 'a/walk.tmotion', 'a/run.tmotion', 'a/skin.timg', 'a/clip.tmotion'].map(
    (path) => [path, memoryFile(path, '{}')],
  ),
);
/**
 * Answers null for an unknown path instead of rejecting, so a missing file reaches the store as a
 * value.
 */
const folder = { file: vi.fn(async (path: string) => workspace.get(path) ?? null) };

const MODEL_SLOTS: Partial<Record<ComposeSlot, string[]>> = { motion: ['tmotion'], texture: ['timg'], audio: ['wav'] };
/** Models take motions, textures and sounds; motions play on models. */
const plugins = {
  // The extension of the previewed file decides: a tmodel gets the list of the slot asked for, and
  // other files get an empty list. That is why a.tmotion preview offers nothing to attach and
  // depends on the reverse lookup further down.
  companionsForSlot: (file: { name: string }, slot: ComposeSlot) =>
    extensionOf(file.name) === 'tmodel' ? (MODEL_SLOTS[slot] ?? []) : [],
  companionsFor: (file: { name: string }) => (extensionOf(file.name) === 'tmodel' ? ['tmotion'] : []),
  modelFormatsForMotion: (extension: string) => (extension === 'tmotion' ? ['tmodel'] : []),
};

/**
 * The path must be in the workspace map, as the lookup is asserted and not checked.
 */
const entryOf = (path: string): Entry => {
  const file = workspace.get(path)!;
  return { name: file.name, path, kind: 'file', size: file.size, lastModified: file.lastModified };
};

const MODEL_VIEWER: ViewerCapabilities = { slots: ['motion', 'texture', 'audio'] };
const MOTION_VIEWER: ViewerCapabilities = { slots: [], standaloneMotion: true };

interface Preview {
  readonly path?: string;
  readonly itemViewed?: boolean;
  readonly sourceView?: boolean;
  readonly reloads?: number;
  /** The loaded file, when it is not the previewed one yet. */
  readonly loaded?: string | null;
}

/**
 * Without `loaded` the previewed file counts as loaded already. Passing another path, as in {
 * path: 'a/run.tmotion', loaded: 'a/walk.tmotion' }, gives the moment when the preview has moved
 * on but the old file is still the loaded one; null means that no file is loaded.
 */
const inputOf = (preview: Preview): ComposeAttachInput => {
  const loaded = preview.loaded === undefined ? preview.path : preview.loaded;
  return {
    plugins,
    folder,
    previewed: preview.path === undefined ? undefined : entryOf(preview.path),
    itemViewed: preview.itemViewed ?? false,
    sourceView: preview.sourceView ?? false,
    reloads: preview.reloads ?? 0,
    loadedFile: loaded === null || loaded === undefined ? undefined : workspace.get(loaded),
    claims: 0,
    entries: [...workspace.keys()].map(entryOf),
    draggingOut: () => false,
    t,
  };
};

/** A viewer that answers each attach as `answer` says (by default: taken, in the slot asked, else by extension). */
function viewer(answer?: (file: HostFile, slot: ComposeSlot | undefined) => Promise<AttachResult>) {
  // Because of the await on the address, the answer callback runs later than the attach call
  // itself. Tests that hold an answer back must therefore settle first, or their resolver is not
  // set yet.
  const attach = vi.fn(async (file: HostFile, _signal: AbortSignal, slot?: ComposeSlot): Promise<AttachResult> => {
    await file.url();
    if (answer !== undefined) return answer(file, slot);
    return { ok: true, slot: slot ?? (extensionOf(file.name) === 'tmotion' ? 'motion' : 'audio') };
  });
  const handle: ViewerHandle = { attach, detach: vi.fn() };
  return { handle, attach, attachedNames: () => attach.mock.calls.map(([file]) => file.name) };
}

/** A store previewing `preview`, with a viewer mounted that has reported `capabilities`. */
function storeOn(preview: Preview, capabilities: ViewerCapabilities = MODEL_VIEWER, shown = viewer()) {
  // The order is that of a real mount: the store starts with its input, then receives the viewer
  // handle, then hears what the viewer can take. Tests for a changed viewer repeat the last two
  // steps by hand.
  const store = new ComposeAttachStore(inputOf(preview));
  const stop = store.start();
  store.onViewer(shown.handle);
  store.onAttachable(capabilities);
  const move = (next: Preview) => store.setInput(inputOf(next));
  // `fields` reads a new snapshot at each call, so a test that needs the earlier state has to keep
  // the returned object.
  return { store, stop, move, viewer: shown, fields: () => store.getSnapshot() };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((done) => setTimeout(done, 0));

// Takes the spies off URL.revokeObjectURL again, so one test's calls are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('moving on from the previewed file', () => {
  // `slots` tells whether the attached slots and the reported capabilities survive the move, `pin`
  // whether the pinned motion does. The pin outlasts a change of file, item, source view or reload
  // and ends with the previewing, while the slots last only if nothing changed.
  it.each<[string, Preview, { slots: boolean; pin: boolean }]>([
    ['another file', { path: 'a/villain.tmodel' }, { slots: false, pin: true }],
    ['an item of it', { path: 'a/hero.tmodel', itemViewed: true }, { slots: false, pin: true }],
    ['its source view', { path: 'a/hero.tmodel', sourceView: true }, { slots: false, pin: true }],
    ['a reload', { path: 'a/hero.tmodel', reloads: 1 }, { slots: false, pin: true }],
    ['the end of previewing', {}, { slots: false, pin: false }],
    ['the same preview again', { path: 'a/hero.tmodel' }, { slots: true, pin: true }],
  ])('%s', async (_, next, kept) => {
    const { store, move, fields } = storeOn({ path: 'a/hero.tmodel' });
    expect(await store.attachWorkspacePath('a/walk.tmotion', undefined, 'motion')).toBe(true);
    store.togglePinMotion();
    const before = fields();
    move(next);
    expect(fields().attachedSlots.motion !== undefined).toBe(kept.slots);
    expect(fields().capabilities !== undefined).toBe(kept.slots);
    expect(fields().pinnedMotion?.path).toBe(kept.pin ? 'a/walk.tmotion' : undefined);
    // Identity, not just equal content: an input that changes nothing must leave the same snapshot
    // object, so whoever compares snapshots sees no change.
    if (kept.slots && kept.pin) expect(fields()).toBe(before);
  });

  it('clears the notes and cancels the attach in flight, whose late answer is ignored', async () => {
    let answer: (result: AttachResult) => void = () => {};
    const shown = viewer(() => new Promise((done) => (answer = done)));
    const { store, move, fields } = storeOn({ path: 'a/hero.tmodel' }, MODEL_VIEWER, shown);
    const attaching = store.attachWorkspacePath('a/walk.tmotion');
    // Lets the file lookup and the viewer's address request finish, so that `answer` holds the
    // real resolver and not the empty function it starts with.
    await settle();
    expect(fields().attachingName).toBe('walk.tmotion');
    move({ path: 'a/villain.tmodel' });
    // The second argument of the recorded call is the abort signal handed to the viewer.
    expect(shown.attach.mock.calls[0]![1].aborted).toBe(true);
    expect(fields()).toMatchObject({ attachingName: undefined, attachError: undefined, dropHint: undefined });
    // The viewer still reports success after the abort. The store must not trust that: the attach
    // resolves to false and no slot is filled for the new file.
    answer({ ok: true, slot: 'motion' });
    expect(await attaching).toBe(false);
    expect(fields().attachedSlots).toEqual({});
  });
});

describe('attaching', () => {
  it('records only the later of two quick choices', async () => {
    // Holds one resolver per attach in the order in which the viewer was asked, so the answers can
    // be given in any order.
    const gates: ((result: AttachResult) => void)[] = [];
    const shown = viewer(() => new Promise((done) => gates.push(done)));
    const { store, fields } = storeOn({ path: 'a/hero.tmodel' }, MODEL_VIEWER, shown);
    const first = store.attachWorkspacePath('a/walk.tmotion', undefined, 'motion');
    const second = store.attachWorkspacePath('a/run.tmotion', undefined, 'motion');
    await settle();
    expect(fields().attachingName).toBe('run.tmotion');
    // The later choice is answered first and the earlier one afterwards. If the last answer simply
    // won, walk.tmotion would replace run.tmotion in the slot.
    gates[1]!({ ok: true, slot: 'motion' });
    gates[0]!({ ok: true, slot: 'motion' });
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(fields().attachedSlots.motion?.path).toBe('a/run.tmotion');
    expect(fields().attachingName).toBeUndefined();
  });

  // An empty reason leaves the error unset, so the viewer can refuse without a message, whereas a
  // throw gets the general fallback text and not the thrown "boom".
  it.each<[string, () => Promise<AttachResult>, string | undefined]>([
    ['a reason the viewer gives', async () => ({ ok: false, reason: 'Too many bones' }), 'Too many bones'],
    ['no reason', async () => ({ ok: false, reason: '' }), undefined],
    ['a throw', () => Promise.reject(new Error('boom')), t.attachFailedFallback],
  ])('shows %s as the error and records nothing', async (_, answer, shown) => {
    const { store, fields } = storeOn({ path: 'a/hero.tmodel' }, MODEL_VIEWER, viewer(answer));
    expect(await store.attachWorkspacePath('a/walk.tmotion')).toBe(false);
    expect(fields()).toMatchObject({ attachError: shown, attachingName: undefined, attachedSlots: {} });
  });

  it('says so for a workspace file that is gone, and attaches nothing without a viewer', async () => {
    const { store, fields } = storeOn({ path: 'a/hero.tmodel' });
    expect(await store.attachWorkspacePath('a/gone.tmotion')).toBe(false);
    expect(fields().attachError).toBe(t.attachFailedFallback);
    // Clears the first error, so that the undefined at the end says something about the attempt
    // without a viewer.
    store.closeAttachError();
    store.onViewer(undefined);
    expect(await store.attachWorkspacePath('a/walk.tmotion')).toBe(false);
    expect(fields().attachError).toBeUndefined();
  });
});

describe('the pin', () => {
  it('follows the user to the next model and is attached there once per file and reload', async () => {
    const { store, move, fields, viewer: shown } = storeOn({ path: 'a/hero.tmodel' });
    await store.attachWorkspacePath('a/walk.tmotion', undefined, 'motion');
    store.togglePinMotion();
    // The pin follows the motion attached last.
    await store.attachWorkspacePath('a/run.tmotion', undefined, 'motion');
    expect(fields().pinnedMotion).toMatchObject({ path: 'a/run.tmotion', extension: 'tmotion' });

    move({ path: 'a/villain.tmodel' });
    // The move dropped the capabilities, so the pinned motion waits for this report. The second,
    // identical report must not attach it again, which the list of three names below proves.
    store.onAttachable(MODEL_VIEWER);
    store.onAttachable(MODEL_VIEWER);
    await settle();
    expect(shown.attachedNames()).toEqual(['walk.tmotion', 'run.tmotion', 'run.tmotion']);
    expect(fields().attachedSlots.motion?.path).toBe('a/run.tmotion');

    // Same path but a higher reload count: this counts as a new preview, so the pin is attached a
    // fourth time.
    move({ path: 'a/villain.tmodel', reloads: 1 });
    store.onAttachable(MODEL_VIEWER);
    await settle();
    expect(shown.attachedNames()).toHaveLength(4);

    // Detaching the motion takes the pin with it; otherwise the motion would come back on the next
    // model.
    store.detachCompanion('motion');
    expect(fields().pinnedMotion).toBeUndefined();
    expect(shown.handle.detach).toHaveBeenCalledWith('motion');
  });

  it.each<[string, ViewerCapabilities, () => Promise<AttachResult>]>([
    ['a viewer with no motion slot', { slots: ['texture'] }, async () => ({ ok: true })],
    ['a viewer that refuses it', MODEL_VIEWER, async () => ({ ok: false, reason: 'Wrong skeleton' })],
    ['a viewer that throws', MODEL_VIEWER, () => Promise.reject(new Error('boom'))],
  ])('stays silent on %s', async (_, capabilities, answer) => {
    const { store, move, fields } = storeOn({ path: 'a/hero.tmodel' });
    await store.attachWorkspacePath('a/walk.tmotion', undefined, 'motion');
    store.togglePinMotion();
    move({ path: 'a/villain.tmodel' });
    // The new handle comes in only after the pin is set, because the first attach has to succeed
    // for there to be a motion to pin.
    store.onViewer(viewer(answer).handle);
    store.onAttachable(capabilities);
    await settle();
    expect(fields()).toMatchObject({ attachError: undefined, attachingName: undefined, attachedSlots: {} });
    // A failed carry-over keeps the pin, so the motion can still be tried on a later model.
    expect(fields().pinnedMotion?.path).toBe('a/walk.tmotion');
  });
});

describe('reverse mode', () => {
  it('attaches each previewed motion to the chosen model once it is ready, recording no slot', async () => {
    const { store, move, fields, viewer: shown } = storeOn({ path: 'a/walk.tmotion' }, MOTION_VIEWER);
    expect(store.view().draggableExtensions).toEqual(['tmodel']);
    await store.applyPreviewModelEntry(entryOf('a/hero.tmodel'));
    expect(store.view().activePreviewModel).toMatchObject({ path: 'a/hero.tmodel', key: 1 });
    // Choosing the model is not enough: the capabilities known so far belong to the viewer of the
    // lone motion, so the attach waits for the model viewer's report.
    expect(shown.attach).not.toHaveBeenCalled();
    store.onAttachable(MODEL_VIEWER);
    store.onAttachable(MODEL_VIEWER);
    await settle();
    expect(shown.attachedNames()).toEqual(['walk.tmotion']);

    // The next motion waits for its own file, then goes to the same model.
    move({ path: 'a/run.tmotion', loaded: 'a/walk.tmotion' });
    // The count stays at 1 while walk.tmotion is still the loaded file. Attaching now would send
    // the old motion again under the new preview.
    expect(shown.attach).toHaveBeenCalledTimes(1);
    move({ path: 'a/run.tmotion' });
    await settle();
    expect(shown.attachedNames()).toEqual(['walk.tmotion', 'run.tmotion']);
    // In this mode the model is the companion and the motion is the previewed file, so the motion
    // is not listed as attached.
    expect(fields().attachedSlots).toEqual({});
    expect(fields().previewModel?.path).toBe('a/hero.tmodel');
  });

  it('waits after a reload for the model viewer mounted anew, and attaches the motion there', async () => {
    const { store, move, viewer: old } = storeOn({ path: 'a/walk.tmotion' }, MOTION_VIEWER);
    await store.applyPreviewModelEntry(entryOf('a/hero.tmodel'));
    store.onAttachable(MODEL_VIEWER);
    move({ path: 'a/walk.tmotion', reloads: 1 });
    // The old viewer goes after the render, the new one reports.
    store.onViewer(undefined);
    // The old viewer's handle and capabilities are both withdrawn before the new ones arrive. The
    // single name on the old viewer shows that the reload did not send the motion to the one about
    // to go.
    store.onAttachable(undefined);
    const fresh = viewer();
    store.onViewer(fresh.handle);
    store.onAttachable(MODEL_VIEWER);
    await settle();
    expect(old.attachedNames()).toEqual(['walk.tmotion']);
    expect(fresh.attachedNames()).toEqual(['walk.tmotion']);
  });

  // In each case there is no longer a previewed motion to play, so the chosen model and its ready
  // state are both reset.
  it.each<[string, Preview]>([
    ['a file that is no motion', { path: 'a/villain.tmodel' }],
    ['an item', { path: 'a/walk.tmotion', itemViewed: true }],
    ['the source view', { path: 'a/walk.tmotion', sourceView: true }],
    ['the end of previewing', {}],
  ])('lets the model go on %s', async (_, next) => {
    const { store, move, fields } = storeOn({ path: 'a/walk.tmotion' }, MOTION_VIEWER);
    await store.applyPreviewModelEntry(entryOf('a/hero.tmodel'));
    store.onAttachable(MODEL_VIEWER);
    move(next);
    expect(fields()).toMatchObject({ previewModel: undefined, reverseReady: false });
  });

  it('says so when the model takes no motion, and a model file dropped from the system becomes the model', async () => {
    const { store, fields, viewer: shown } = storeOn({ path: 'a/walk.tmotion' }, MOTION_VIEWER);
    await store.applyPreviewModelEntry(entryOf('a/hero.tmodel'));
    store.onAttachable({ slots: ['texture'] });
    expect(fields().attachError).toBe(t.composeReverseIncompatible);
    expect(shown.attach).not.toHaveBeenCalled();

    // The text file comes first and is passed over; the tmodel is picked because it is among the
    // formats the previewed motion plays on.
    await store.handleExternalComposeDrop([new File(['x'], 'notes.txt'), new File(['x'], 'guest.tmodel')]);
    // The key rises from 1 to 2 with the second model chosen, and the path gets the prefix
    // "external:" since the file has no place in the workspace. The choice also clears the earlier
    // error.
    expect(fields().previewModel).toMatchObject({ path: 'external:guest.tmodel', external: true, key: 2 });
    expect(fields().attachError).toBeUndefined();
  });
});

describe('dropped files', () => {
  // `atOnce` tells whether the address is revoked during the leaving step itself. That holds for
  // stopping the store; after a detach or a move the address has to last until a render no longer
  // shows the file.
  it.each<[string, (store: ComposeAttachStore, move: (next: Preview) => void, stop: () => void) => void, boolean]>([
    ['detached', (store) => store.detachCompanion('audio'), false],
    ['left behind by a new previewed file', (_, move) => move({ path: 'a/villain.tmodel' }), false],
    ['let go with the screen', (_store, _move, stop) => stop(), true],
  ])('have their page-local address revoked once %s', async (_, leave, atOnce) => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { store, move, stop, fields } = storeOn({ path: 'a/hero.tmodel' });
    await store.handleExternalComposeDrop([new File(['x'], 'song.wav'), new File(['x'], 'readme.txt')]);
    expect(fields().attachedSlots.audio).toEqual({ path: 'external:song.wav', name: 'song.wav', external: true });
    // Kept from before the file is left, so it can be reported as rendered once more after the
    // store has moved on.
    const shown = fields();
    store.rendered(shown);
    leave(store, move, stop);
    // The render that still shows the file keeps it; the next one lets it go.
    store.rendered(shown);
    expect(revoked).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    store.rendered(fields());
    // The total is one in all three cases, so an address already revoked by stopping is not
    // revoked a second time by the next render.
    expect(revoked).toHaveBeenCalledTimes(1);
  });

  it('keeps a pinned dropped motion through the step to the next model', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { store, move, stop, fields, viewer: shown } = storeOn({ path: 'a/hero.tmodel' });
    await store.handleExternalComposeDrop([new File(['x'], 'jog.tmotion')]);
    store.togglePinMotion();
    // The slots are emptied here, so for a moment the pin alone holds the dropped file. Revoking
    // its address now would leave the next viewer with a dead one.
    move({ path: 'a/villain.tmodel' });
    store.onAttachable(MODEL_VIEWER);
    await settle();
    store.rendered(fields());
    expect(shown.attachedNames()).toEqual(['jog.tmotion', 'jog.tmotion']);
    expect(revoked).not.toHaveBeenCalled();
    stop();
    // With the store stopped the pin no longer protects the file, and its address is revoked once
    // although it was attached twice.
    expect(revoked).toHaveBeenCalledTimes(1);
  });

  it('says which formats fit when none of the dropped files does', async () => {
    const { store, fields } = storeOn({ path: 'a/hero.tmodel' });
    await store.handleExternalComposeDrop([new File(['x'], 'notes.txt')]);
    // The supported formats are listed in the order motion, texture, audio, taken from the
    // plugin's lists for the previewed model.
    expect(fields().attachError).toBe('Cannot attach .txt to this model (supported: .tmotion / .timg / .wav)');
  });
});
