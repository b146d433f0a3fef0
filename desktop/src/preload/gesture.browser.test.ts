// The gesture flag with plugin viewers, through the real bridge in headless Chromium with real clicks: a viewer's
// root counts as it was registered when mounted, whatever page code does to its marker, and a click whose point lies
// over a mounted viewer counts as inside it, whatever element takes it.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registerViewerRoot } from '@pexalo/core/preview/viewer-roots';
import type { ExposedApi, PageRuntime } from '../main/shell/page-api.js';
import { installBridge } from './bridge.js';

/** The bridge installed on this page over a runtime that records each request's arguments. */
function bridge(): { openExternal: () => Promise<unknown>; lastFlag: () => unknown } {
  const invoked: unknown[][] = [];
  let api: ExposedApi | undefined;
  const runtime: PageRuntime = {
    top: true,
    invoke: async (_channel, ...args) => {
      invoked.push(args);
      return undefined;
    },
    send: () => undefined,
    on: () => () => undefined,
    expose: (_name, exposed) => {
      api = exposed;
    },
    subscription: (setup) => ({ kind: 'subscription', setup }),
    pathForFile: async () => '',
  };
  installBridge(runtime, window, 'linux');
  const member = api!['openExternal'] as (...args: unknown[]) => Promise<unknown>;
  return {
    openExternal: () => member({ folderId: 'f', path: 'a.png' }),
    lastFlag: () => invoked.at(-1)?.at(-1),
  };
}

/** A viewer mounted as the host mounts one: a marked element of its own on the stage, registered once. */
function mountViewer(): HTMLElement {
  const stage = document.createElement('div');
  stage.style.cssText = 'position: relative; width: 300px; height: 200px; margin: 40px';
  const root = document.createElement('div');
  root.setAttribute('data-pexalo-viewer', '');
  root.style.cssText = 'position: absolute; inset: 0';
  const inner = document.createElement('button');
  inner.textContent = 'viewer button';
  root.append(inner);
  stage.append(root);
  document.body.append(stage);
  registerViewerRoot(root);
  return root;
}

function outsideButton(): HTMLElement {
  const button = document.createElement('button');
  button.textContent = 'interface button';
  document.body.append(button);
  return button;
}

describe('the gesture flag beside a plugin viewer', () => {
  afterEach(() => document.body.replaceChildren());
  const flags = bridge();

  it('counts a click in a viewer whose marker page code removed as inside it', async () => {
    const root = mountViewer();
    const outside = outsideButton();
    await userEvent.click(outside);
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(true);

    root.removeAttribute('data-pexalo-viewer');
    await userEvent.click(root.querySelector('button')!);
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(false);
  });

  it('counts a click on a transparent element over a viewer as inside it', async () => {
    const root = mountViewer();
    const box = root.getBoundingClientRect();
    const cover = document.createElement('div');
    cover.style.cssText = `position: fixed; left: ${box.left}px; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px; opacity: 0; z-index: 10`;
    document.body.append(cover);
    await userEvent.click(outsideButton());
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(true);

    await userEvent.click(cover);
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(false);

    // A modal dialog of the interface stands over everything: its buttons may lie over a viewer.
    const overlay = document.createElement('div');
    overlay.setAttribute('data-slot', 'dialog-overlay');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.append(overlay);
    document.body.append(dialog);
    await userEvent.click(cover);
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(true);
    dialog.remove();

    // A viewer that was unmounted covers nothing any more.
    root.remove();
    await userEvent.click(cover);
    await flags.openExternal();
    expect(flags.lastFlag()).toBe(true);
  });
});
