// A plugin's viewer on the preview stage: mounted into an element of its own (marked, so the bridge never takes
// a press inside it for the user's gesture), remounted for a new file, plugin, language, theme or compact value but
// not for a background change, with the file's picture under it until the viewer has painted.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ImageBackground } from '../plugin-api.js';
import { Centered, PreviewFailed } from './Centered.js';
import { steadySelects } from './steady-selects.js';
import { usePromise } from './usePromise.js';
import { mountViewer, type ViewerListeners, type ViewerTarget } from './viewer-mount.js';
import { registerViewerRoot } from './viewer-roots.js';
import './viewer-controls.css';
import { useLanguage, useMessages } from '../components/language.js';

/** How long the placeholder picture waits before it shows, so that a quick viewer never flashes it. */
export const PLACEHOLDER_DELAY_MS = 300;

export interface PluginViewerProps extends ViewerListeners, Omit<ViewerTarget, 'language'> {
  readonly imageBackground: ImageBackground;
  /** The address of a picture to show until the viewer has painted, or none. */
  readonly thumbnail?: Promise<string | null | undefined> | undefined;
}

/** A busy indicator of the viewer that is not inside a hidden element. */
function busyShown(element: HTMLElement): boolean {
  for (const indicator of element.querySelectorAll('.viewer-loading')) {
    if (indicator.closest('[hidden]') === null) return true;
  }
  return false;
}

interface MountState {
  readonly element: HTMLElement;
  readonly settled: boolean;
  readonly error?: string;
}

export function PluginViewer(props: PluginViewerProps) {
  const { plugins, entry, file, theme, compact, thumbnail } = props;
  const t = useMessages();
  const language = useLanguage();
  const stage = useRef<HTMLDivElement>(null);
  // The viewer's reports and the background reach it in their latest form without a remount.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [mount, setMount] = useState<MountState>();

  useEffect(() => {
    const host = stage.current;
    if (host === null) return;
    // A fresh element per mount, so whatever a late viewer draws lands in an element that is gone.
    const element = document.createElement('div');
    element.setAttribute('data-pexalo-viewer', '');
    // Named by its file and in the tab order, so a viewer drawn on a canvas is no hole in the keyboard path.
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', file.name);
    element.tabIndex = 0;
    // The ring drawn inside: the stage clips whatever lies outside it.
    element.className =
      'absolute inset-0 overflow-auto outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-focus';
    host.append(element);
    registerViewerRoot(element);
    const update = (change: Partial<MountState>) =>
      setMount((state) => (state?.element === element ? { ...state, ...change } : state));
    setMount({ element, settled: false });
    const stopSelects = steadySelects(element);
    const unmount = mountViewer({
      plugins,
      entry,
      file,
      language,
      theme,
      compact,
      element,
      imageBackground: () => latest.current.imageBackground,
      listeners: () => latest.current,
      onSettled: () => update({ settled: true }),
      onFailed: (error) => update({ error }),
    });
    return () => {
      stopSelects();
      unmount();
      element.remove();
    };
  }, [plugins, entry, file, language, theme, compact]);

  const painted = usePainted(mount);
  const empty = useEmpty(mount?.element);
  const picture = usePromise(thumbnail);
  const placeholder =
    picture.status === 'done' && typeof picture.value === 'string' && picture.value !== '' ? picture.value : undefined;
  const settled = mount?.settled === true;
  const error = mount?.error;

  return (
    <div ref={stage} data-slot="plugin-viewer" className="relative size-full overflow-hidden">
      {placeholder !== undefined && !painted && error === undefined && <Placeholder src={placeholder} />}
      {!settled && empty && (
        <div className="pointer-events-none absolute inset-0">
          <Centered role="status">{t.openingViewer}</Centered>
        </div>
      )}
      {/* Above the viewer's element and opaque: a viewer that failed may have left its drawing or spinner. */}
      {error !== undefined && (
        <div data-viewer-failure className="absolute inset-0 z-10 bg-background">
          <PreviewFailed reason={error} />
        </div>
      )}
    </div>
  );
}

/**
 * Whether the viewer has something to show: once a busy indicator was seen, or once the mount is settled, as soon as
 * no busy indicator is visible. Looked at again on every change inside the element.
 */
function usePainted(mount: MountState | undefined): boolean {
  const [painted, setPainted] = useState<HTMLElement>();
  const seen = useRef<HTMLElement>(undefined);
  const element = mount?.element;
  const settled = mount?.settled === true;
  const done = element !== undefined && painted === element;
  useEffect(() => {
    if (element === undefined || done) return;
    const look = () => {
      const busy = busyShown(element);
      if (busy) seen.current = element;
      if (!busy && (settled || seen.current === element)) setPainted(element);
    };
    look();
    const observer = new MutationObserver(look);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'class'],
    });
    return () => observer.disconnect();
  }, [element, settled, done]);
  return done;
}

/** Whether the element holds nothing yet. */
function useEmpty(element: HTMLElement | undefined): boolean {
  const [filled, setFilled] = useState<HTMLElement>();
  const done = element !== undefined && filled === element;
  useEffect(() => {
    if (element === undefined || done) return;
    const look = () => {
      if (element.childNodes.length > 0) setFilled(element);
    };
    look();
    const observer = new MutationObserver(look);
    observer.observe(element, { childList: true });
    return () => observer.disconnect();
  }, [element, done]);
  return !done;
}

/** The file's picture, fitted under the viewer's toolbar, shown only after a moment. */
function Placeholder({ src }: { readonly src: string }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <img
      data-slot="viewer-placeholder"
      src={src}
      alt=""
      draggable={false}
      className="pointer-events-none absolute top-14 right-3 bottom-9 left-3 size-auto max-w-none object-contain"
      style={{ width: 'calc(100% - 24px)', height: 'calc(100% - 92px)', visibility: visible ? 'visible' : 'hidden' }}
    />
  );
}
