// The compose attach flow over the test plugins' model viewer in Chromium: drops of system files and of filmstrip
// entries dispatched as drag events on the stage, the pin re-applied once on the next model, and the page-local
// addresses of dropped files counted back to balance.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/messages.js';
import type { Entry, HostFile } from '../platform.js';
import type { PluginModule, ViewerContext, ViewerMountHandle } from '../plugin-api.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { PluginViewer } from '../preview/PluginViewer.js';
import { modelStageKey } from './compose-attach.js';
import { ComposeStageNotes } from './ComposeStageNotes.js';
import { ENTRY_DRAG_MIME } from './entry-drag.js';
import { useComposeAttach, type ComposeAttach } from './use-compose-attach.js';

/**
 * Fetched once at module level and shared by the tests below; each test still builds its own host
 * over the same catalog.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);
const hero = new Uint8Array(await (await fetch(new URL('tmodel/files/samples/hero.tmodel', baseUrl))).arrayBuffer());
const tmodel = catalog.find((candidate) => candidate.id === 'tmodel')!;
const t = messagesFor('en');

/**
 * Both models hold the same bytes, so a step from hero to villain differs in the path alone, and
 * the path is what the hook's reset looks at.
 */
const workspace = new Map<string, HostFile>(
  [
    memoryFile('a/hero.tmodel', hero),
    memoryFile('a/villain.tmodel', hero),
    memoryFile('a/walk.tmotion', '{"tmotion":1}'),
    memoryFile('a/run.tmotion', '{"tmotion":1}'),
    memoryFile('a/skin.timg', 'pixels'),
  ].map((file) => [file.path, file]),
);
/**
 * The hook needs nothing of a folder but this method, with null standing for a path that does not
 * exist.
 */
const folder = { file: async (path: string) => workspace.get(path) ?? null };
const entryOf = (file: HostFile): Entry => ({
  name: file.name,
  path: file.path,
  kind: 'file',
  size: file.size,
  lastModified: file.lastModified,
});

/** A host over the test model viewer as `change` alters it. */
async function alteredHost(
  change: (mounted: ViewerMountHandle) => ViewerMountHandle,
  context: (given: ViewerContext) => ViewerContext = (given) => given,
): Promise<PluginHost> {
  const host = newHost();
  // The real module is loaded before the spy takes over, because the altered viewer below still
  // mounts through it.
  const real = await host.module(tmodel);
  const module: PluginModule = {
    ...real,
    viewer: {
      ...real.viewer!,
      // The context is altered before the real mount and the handle after it, so a test can change
      // both what the viewer reports and what it offers.
      async mount(element, given) {
        // The test model viewer always gives a handle.
        return change((await real.viewer!.mount(element, context(given))) as ViewerMountHandle);
      },
    },
  };
  vi.spyOn(host, 'module').mockResolvedValue(module);
  return host;
}

/** A model viewer that asks each companion for its address, as a viewer that loads it by URL would. */
const addressingHost = () =>
  alteredHost((mounted) => ({
    ...mounted,
    async attach(companion, signal, slot) {
      // The address itself is thrown away; asking for it is what makes the balance test below see
      // one made per dropped file.
      await companion.url();
      return mounted.attach!(companion, signal, slot);
    },
  }));

/** Models that take no motion: their viewer lists every slot but that one. */
const motionlessModelHost = () =>
  alteredHost(
    (mounted) => mounted,
    (given) =>
      given.file.name.endsWith('.tmodel')
        ? {
            ...given,
            // Without the motion slot in the report, the hook takes the model as unfit for the
            // previewed motion. Files other than .tmodel keep their full report, so showStage
            // still sees five slots for a motion.
            onAttachable: (found) =>
              given.onAttachable({ ...found, slots: found.slots.filter((slot) => slot !== 'motion') }),
          }
        : given,
  );

const newHost = () => new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });

function Stage(props: {
  host: PluginHost;
  file: HostFile | undefined;
  reloads?: number;
  expose: (c: ComposeAttach) => void;
}) {
  const { host, file, expose } = props;
  // With no item and no source view the stage belongs to the previewed file, and with draggingOut
  // false a drag that carries system files counts as external.
  const compose = useComposeAttach({
    plugins: host,
    folder,
    previewed: file === undefined ? undefined : entryOf(file),
    itemViewed: false,
    sourceView: false,
    reloads: props.reloads ?? 0,
    loadedFile: file,
    claims: 0,
    entries: [],
    draggingOut: () => false,
    t,
  });
  expose(compose);
  const model = compose.activePreviewModel;
  // A model chosen for the previewed motion takes the stage. Its key comes from the model and the
  // reload count, not from the motion, so a step to the next motion keeps the viewer mounted.
  const shown = model?.hostFile ?? file;
  return (
    <div data-testid="stage" className="relative" style={{ width: 640, height: 480 }} {...compose.dropHandlers}>
      <ComposeStageNotes hint={compose.dropHint} error={compose.attachError} onCloseError={compose.closeAttachError} />
      {shown !== undefined && (
        <PluginViewer
          key={model === undefined ? shown.path : modelStageKey(model, props.reloads ?? 0)}
          plugins={host}
          entry={tmodel}
          file={shown}

          theme="light"
          compact={false}
          imageBackground="gray"
          onViewer={compose.onViewer}
          onAttachable={compose.onAttachable}
        />
      )}
    </div>
  );
}

async function showStage(host: PluginHost, file: HostFile | undefined = workspace.get('a/hero.tmodel')) {
  const last: { compose?: ComposeAttach } = {};
  const expose = (compose: ComposeAttach) => {
    last.compose = compose;
  };
  const screen = await render(<Stage host={host} file={file} expose={expose} />);
  // Attaching needs a mounted viewer, so the helper returns after the test viewer has reported its
  // five slots.
  await expect.poll(() => last.compose?.capabilities?.slots.length).toBe(5);
  return {
    screen,
    // Read through a function because each render exposes a new object; one kept from an earlier
    // render would show old fields.
    compose: () => last.compose!,
    rerender: (next: HostFile | undefined, reloads = 0) =>
      screen.rerender(<Stage host={host} file={next} reloads={reloads} expose={expose} />),
  };
}

const stage = () => document.querySelector<HTMLElement>('[data-testid="stage"]')!;
const readout = () => document.querySelector('.viewer-readout')?.textContent ?? '';

/** Dispatches a drag enter, over and drop on the stage; true when the stage took the drop. */
function drop(fill: (transfer: DataTransfer) => void): boolean {
  const transfer = new DataTransfer();
  fill(transfer);
  const fire = (type: string) => {
    // React listens at its root, so the event has to bubble, and preventDefault shows in
    // defaultPrevented only on a cancelable event.
    const event = new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true });
    stage().dispatchEvent(event);
    return event.defaultPrevented;
  };
  fire('dragenter');
  fire('dragover');
  return fire('drop');
}

const systemFile = (name: string, body = 'data', type = '') => new File([body], name, { type });

afterEach(() => vi.restoreAllMocks());

describe('compose drops on the stage', () => {
  it('attaches two dropped system files one after the other, each in the slot the viewer names', async () => {
    const { compose } = await showStage(newHost());
    // Both files travel in one drop. The hook waits for the first to settle before it starts the
    // second, since a new attachment cancels a running one.
    const taken = drop((transfer) => {
      transfer.items.add(systemFile('run.tmotion'));
      transfer.items.add(systemFile('song.wav'));
    });
    expect(taken).toBe(true);
    await expect.poll(readout).toBe('motion: run.tmotion, audio: song.wav');
    expect(compose().attachedSlots).toEqual({
      motion: { path: 'external:run.tmotion', name: 'run.tmotion', external: true },
      audio: { path: 'external:song.wav', name: 'song.wav', external: true },
    });
  });

  it('shows the hint of an entry dragged from the filmstrip and attaches the workspace file it names', async () => {
    const { compose } = await showStage(newHost());
    const transfer = new DataTransfer();
    // The filmstrip's drag carries just a workspace path under its own type, which the hook reads
    // back at the drop.
    transfer.setData(ENTRY_DRAG_MIME, 'a/skin.timg');
    stage().dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    await expect.poll(() => document.querySelector('[data-compose-hint]')?.textContent).toBe(t.composeDropOverlay);
    const dropped = new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
    stage().dispatchEvent(dropped);
    expect(dropped.defaultPrevented).toBe(true);
    await expect.poll(readout).toBe('texture: skin.timg');
    expect(compose().attachedSlots.texture).toEqual({ path: 'a/skin.timg', name: 'skin.timg', external: false });
    expect(document.querySelector('[data-compose-hint]')).toBeNull();
  });

  it('leaves what looks like a folder to the window and says which formats fit a file that does not', async () => {
    await showStage(newHost());
    // An empty file without an extension passes for a folder: the handler returns before
    // preventDefault, so the drop is reported as not taken.
    expect(drop((transfer) => transfer.items.add(systemFile('Assets', '')))).toBe(false);
    // The drop is taken although nothing gets attached, because the handler claims the event
    // before it works out which files fit.
    expect(drop((transfer) => transfer.items.add(systemFile('notes.txt')))).toBe(true);
    await expect
      .poll(() => document.querySelector('[role="alert"]')?.textContent)
      .toBe('Cannot attach .txt to this model (supported: .tmotion / .tanim / .tmat / .timg / .png / .tcam …)');
    expect(readout()).toBe('');
    await userEvent.click(page.getByRole('button', { name: t.close }));
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('attaching', () => {
  it('records only the second of two quick choices', async () => {
    const { compose } = await showStage(newHost());
    let open = () => {};
    const gate = new Promise<void>((done) => (open = done));
    // The gate keeps this file from finishing until open() runs, so the attaching name can be
    // observed while the attachment is still pending.
    workspace.set('a/slow.tmotion', memoryFile('a/slow.tmotion', '{"tmotion":1}', { gate }));
    // Neither call is awaited here. Both open their file first; walk then reaches the viewer, and
    // slow cancels it, which gives false for the first and true for the second.
    const first = compose().attachWorkspacePath('a/walk.tmotion', undefined, 'motion');
    const second = compose().attachWorkspacePath('a/slow.tmotion', undefined, 'motion');
    await expect.poll(() => compose().attachingName).toBe('slow.tmotion');
    open();
    expect(await Promise.all([first, second])).toEqual([false, true]);
    await expect.poll(readout).toBe('motion: slow.tmotion');
    await expect.poll(() => compose().attachedSlots.motion?.path).toBe('a/slow.tmotion');
    expect(compose().attachingName).toBeUndefined();
  });

  it('plays each previewed motion on a model dropped from the system, keeping its viewer', async () => {
    const { compose, rerender } = await showStage(newHost(), workspace.get('a/walk.tmotion'));
    // A viewer that plays a motion by itself puts the stage in reverse mode, where a dropped model
    // becomes the one the motion plays on.
    expect(compose().capabilities?.standaloneMotion).toBe(true);
    expect(drop((transfer) => transfer.items.add(new File([hero], 'guest.tmodel')))).toBe(true);
    await expect.poll(readout).toBe('motion: walk.tmotion');
    expect(compose().activePreviewModel).toMatchObject({ path: 'external:guest.tmodel', external: true });
    // In reverse mode the motion is the previewed file itself, so the readout names it while no
    // slot is recorded.
    expect(compose().attachedSlots).toEqual({});
    // The element is kept to compare by identity after the step; a remounted viewer would be
    // another element with the same look.
    const viewer = document.querySelector('[data-pexalo-viewer]');
    await rerender(workspace.get('a/run.tmotion'));
    await expect.poll(readout).toBe('motion: run.tmotion');
    expect(document.querySelector('[data-pexalo-viewer]')).toBe(viewer);
    compose().clearPreviewModel();
    await expect.poll(() => compose().activePreviewModel).toBeUndefined();
    await expect.poll(readout).toBe('');
  });

  it('says so when the chosen model takes no motion, and attaches nothing', async () => {
    const { compose } = await showStage(await motionlessModelHost(), workspace.get('a/walk.tmotion'));
    await compose().applyPreviewModelEntry(entryOf(workspace.get('a/hero.tmodel')!));
    // The message comes with the model viewer's own report, which follows its mounting, so it has
    // to be polled for even though the choice was awaited.
    await expect.poll(() => document.querySelector('[role="alert"]')?.textContent).toBe(t.composeReverseIncompatible);
    expect(readout()).toBe('');
    expect(compose().activePreviewModel?.path).toBe('a/hero.tmodel');
  });
});

describe('the pin', () => {
  it('follows the user to the next model and is attached there once', async () => {
    const host = newHost();
    const { compose, rerender } = await showStage(host);
    expect(await compose().attachWorkspacePath('a/walk.tmotion', 'walk.tmotion', 'motion')).toBe(true);
    compose().togglePinMotion();
    await expect.poll(() => compose().pinned).toBe(true);
    // The spy is set after the first attachment, so the one read expected below is the one for
    // villain.
    const reads = vi.spyOn(workspace.get('a/walk.tmotion')!, 'read');
    await rerender(workspace.get('a/villain.tmodel'));
    await expect.poll(readout).toBe('motion: walk.tmotion');
    expect(compose().attachedSlots.motion?.path).toBe('a/walk.tmotion');
    // The viewer reporting again does not attach it again.
    compose().onAttachable({ slots: ['motion'] });
    // A read that must not happen cannot be polled for, so a second one gets 50 ms to show up
    // before the count is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(reads).toHaveBeenCalledTimes(1);
    // Detaching the motion ends its pin too, or it would return on the next model.
    compose().detachCompanion('motion');
    await expect.poll(() => compose().pinned).toBe(false);
    expect(readout()).toBe('');
  });
});

describe('page-local addresses of dropped files', () => {
  it('are revoked on detach, on a new previewed file and on unmount, balancing every one made', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const host = await addressingHost();
    const { screen, compose, rerender } = await showStage(host);
    // The pair is addresses made, then addresses revoked; [3, 2] means one dropped file is still
    // held.
    const balance = () => [made.mock.calls.length, revoked.mock.calls.length];

    drop((transfer) => transfer.items.add(systemFile('song.wav')));
    await expect.poll(readout).toBe('audio: song.wav');
    expect(balance()).toEqual([1, 0]);
    compose().detachCompanion('audio');
    await expect.poll(balance).toEqual([1, 1]);

    drop((transfer) => transfer.items.add(systemFile('run.tmotion')));
    await expect.poll(readout).toBe('motion: run.tmotion');
    // The unpinned motion loses its record with the step to another model, and its address is
    // revoked after the render that follows.
    await rerender(workspace.get('a/villain.tmodel'));
    await expect.poll(balance).toEqual([2, 2]);

    // A pinned dropped motion stays through the step and goes with the screen.
    await expect.poll(() => compose().capabilities?.slots.length).toBe(5);
    drop((transfer) => transfer.items.add(systemFile('jog.tmotion')));
    await expect.poll(readout).toBe('motion: jog.tmotion');
    compose().togglePinMotion();
    await rerender(workspace.get('a/hero.tmodel'));
    await expect.poll(readout).toBe('motion: jog.tmotion');
    expect(balance()).toEqual([3, 2]);
    // The hook's cleanup releases its files during the unmount itself, so the balance is checked
    // at once without polling.
    await screen.unmount();
    expect(balance()).toEqual([3, 3]);
    // Equal counts could hide one address revoked twice and another left over, so the addresses
    // themselves are compared, in order.
    expect(made.mock.results.map((result) => result.value)).toEqual(revoked.mock.calls.map(([url]) => url));
  });
});
