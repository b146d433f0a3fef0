// Mounting a plugin's viewer: one counted "viewer" call with its own cancellation token, the viewer's members
// published to the screen wrapped so that they never fail and never reach a viewer that was unmounted, and its
// capability reports held back until the handle is out.
import { extensionOf } from '../formats.js';
import { errorText } from '../i18n/index.js';
import type { HostFile } from '../platform.js';
import type {
  AttachResult,
  CompanionSlot,
  ImageBackground,
  Language,
  OrbitView,
  PluginViewer as ViewerMember,
  ViewerCapabilities,
  ViewerContext,
  ViewerMountHandle,
} from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import type { PluginManifest } from '../plugins/manifest.js';

/** A viewer's item selector as the screen gets it: true only when the viewer took the item. */
export type ViewerSelector = (key: string) => Promise<boolean>;

/** What the screen may call on a mounted viewer; each member present only when the viewer offers it. */
export interface ViewerHandle {
  select?: ViewerSelector;
  getOrbit?: () => OrbitView | undefined;
  setOrbit?: (view: OrbitView) => void;
  attach?: (companion: HostFile, signal: AbortSignal, slot?: CompanionSlot) => Promise<AttachResult>;
  detach?: (slot: CompanionSlot) => void;
}

/** Where the viewer's reports go; read afresh on each call, so changing them never remounts. */
export interface ViewerListeners {
  onImageBackground?(background: ImageBackground): void;
  onSelectCleared?(): void;
  onOrbit?(view: OrbitView): void;
  onSelector?(select: ViewerSelector | undefined): void;
  onViewer?(handle: ViewerHandle | undefined): void;
  onAttachable?(capabilities: ViewerCapabilities | undefined): void;
}

/** Which viewer shows what: a change of any of these mounts the viewer again. */
export interface ViewerTarget {
  readonly plugins: PluginHost;
  /** The catalogue entry of the plugin that reads the file. */
  readonly entry: PluginManifest;
  readonly file: HostFile;
  readonly language: Language;
  readonly theme: 'light' | 'dark';
  /** The viewer shares the stage with another. */
  readonly compact: boolean;
}

export interface ViewerMountRequest extends ViewerTarget {
  /** The empty element the viewer draws into. */
  readonly element: HTMLElement;
  /** The background setting now. */
  readonly imageBackground: () => ImageBackground;
  readonly listeners: () => ViewerListeners;
  /** The call has ended (with or without a viewer); not called once unmounted. */
  readonly onSettled: () => void;
  /** The module did not load or `mount` failed; not called once unmounted. */
  readonly onFailed: (text: string) => void;
}

/** No viewer → false; one with `supports` → its answer for the lower-case extension; one without → true. */
export function viewerSupports(viewer: ViewerMember | undefined, extension: string): boolean {
  if (viewer === undefined || viewer === null || typeof viewer.mount !== 'function') return false;
  return typeof viewer.supports === 'function' ? viewer.supports(extension.toLowerCase()) === true : true;
}

function callQuietly(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.warn('viewer:', error);
  }
}

/** The handle's members over the viewer's own, each guarded by the mount's token. */
function wrapHandle(mount: ViewerMountHandle, signal: AbortSignal): ViewerHandle {
  const handle: ViewerHandle = {};
  if (typeof mount.select === 'function') {
    const select = mount.select.bind(mount);
    handle.select = async (key) => {
      if (signal.aborted) return false;
      try {
        return (await select(key)) === true && !signal.aborted;
      } catch {
        return false;
      }
    };
  }
  if (typeof mount.getOrbit === 'function') {
    const getOrbit = mount.getOrbit.bind(mount);
    handle.getOrbit = () => {
      if (signal.aborted) return undefined;
      try {
        return getOrbit();
      } catch {
        return undefined;
      }
    };
  }
  if (typeof mount.setOrbit === 'function') {
    const setOrbit = mount.setOrbit.bind(mount);
    handle.setOrbit = (view) => {
      if (!signal.aborted) callQuietly(() => setOrbit(view));
    };
  }
  if (typeof mount.detach === 'function') {
    const detach = mount.detach.bind(mount);
    handle.detach = (slot) => {
      if (!signal.aborted) callQuietly(() => detach(slot));
    };
  }
  if (typeof mount.attach === 'function') {
    const attach = mount.attach.bind(mount);
    handle.attach = async (companion, token, slot) => {
      if (signal.aborted || token.aborted) return { ok: false, reason: '' };
      try {
        return await attach(companion, token, slot);
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    };
  }
  return handle;
}

/** Mounts the viewer; the answer unmounts it (cancel, withdraw the handle, the viewer's unmount, clear the element). */
export function mountViewer(request: ViewerMountRequest): () => void {
  const { plugins, entry, file, element } = request;
  const controller = new AbortController();
  const { signal } = controller;
  const extension = extensionOf(file.name);
  const listeners = () => (signal.aborted ? {} : request.listeners());
  let unmount: (() => void) | undefined;
  // Capabilities reported before the handle is out: only the last one is kept.
  let published = false;
  let heldCapabilities: ViewerCapabilities | undefined;

  const context: ViewerContext = {
    file,
    language: request.language,
    theme: request.theme,
    compact: request.compact,
    imageBackground: request.imageBackground(),
    onImageBackground: (background) => listeners().onImageBackground?.(background),
    onSelectCleared: () => listeners().onSelectCleared?.(),
    onOrbit: (view) => listeners().onOrbit?.(view),
    onAttachable: (capabilities) => {
      if (signal.aborted) return;
      if (published) listeners().onAttachable?.(capabilities);
      else heldCapabilities = capabilities;
    },
    signal,
  };

  void (async () => {
    try {
      const mounted = await plugins.run(
        entry,
        'viewer',
        extension,
        (module) => {
          const viewer = module.viewer;
          if (signal.aborted || viewer === undefined || !viewerSupports(viewer, extension)) return undefined;
          // An async wrapper, so a `mount` that throws at once fails like one that rejects.
          return (async () => await viewer.mount(element, context))();
        },
        signal,
      );
      const own: ViewerMountHandle | undefined =
        typeof mounted === 'function'
          ? { unmount: mounted }
          : typeof mounted === 'object' && mounted !== null
            ? mounted
            : undefined;
      if (signal.aborted) {
        // Settled after it was unmounted: removed at once, never published.
        if (own !== undefined && typeof own.unmount === 'function') callQuietly(() => own.unmount());
        return;
      }
      request.onSettled();
      if (own === undefined) return;
      if (typeof own.unmount === 'function') unmount = own.unmount.bind(own);
      const handle = wrapHandle(own, signal);
      const active = listeners();
      if (handle.select !== undefined) active.onSelector?.(handle.select);
      active.onViewer?.(handle);
      published = true;
      if (heldCapabilities !== undefined) active.onAttachable?.(heldCapabilities);
      heldCapabilities = undefined;
    } catch (error) {
      if (signal.aborted) return;
      request.onSettled();
      request.onFailed(errorText(error));
    }
  })();

  return () => {
    const active = request.listeners();
    controller.abort();
    active.onSelector?.(undefined);
    active.onViewer?.(undefined);
    active.onAttachable?.(undefined);
    const own = unmount;
    unmount = undefined;
    if (own !== undefined) callQuietly(own);
    element.replaceChildren();
  };
}
