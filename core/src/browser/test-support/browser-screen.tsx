// The real browser screen over a memory workspace, as the screen tests open it, with the look-ups they share.
import { page } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import type { BrowserProps } from '../browser-props.js';
import type { Platform } from '../../platform.js';
import { PluginHost } from '../../plugins/host.js';
import { showAt, WIDE, type Display } from '../../test/browser-display.js';
import { memoryPlatform } from '../../test/memory-platform.js';
import type { MemoryFolderSpec, MemoryTree } from '../../test/memory-tree.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';
import { Browser } from '../Browser.js';
import { VIEW_KEY } from '../items/view.js';
import { browserProps } from './browser-props.js';

const { platform: sharedPlatform } = memoryPlatform();
const noPlugins = new PluginHost(`${location.origin}/plugins/`, []);

/** What `memoryWorkspace` answers. */
export type OpenedWorkspace = ReturnType<typeof memoryWorkspace>;

export interface BrowserScreenOptions {
  /**
   * The layout in the store when the screen opens, in place of all that was stored (`{}` for the defaults). Left
   * out, the store keeps what it holds, such as the layout the screen of an earlier test wrote as it closed.
   */
  readonly view?: object;
  /** The window to show the page at (default `WIDE`); `null` leaves the window as it is. */
  readonly display?: Display | null;
  /** The height of the box the screen fills, in px (default 700). */
  readonly height?: number;
  /** The workspace's name. */
  readonly name?: string;
  /** The plugins (default none). */
  readonly plugins?: PluginHost;
  /** The platform (default a memory platform shared by the file's tests). */
  readonly platform?: Platform;
  /** Inputs of the screen over the quiet defaults of `browserProps`. */
  readonly props?: Partial<BrowserProps>;
  /** Runs on the workspace before the screen opens. */
  readonly prepare?: (opened: OpenedWorkspace) => unknown;
}

export interface BrowserScreen extends OpenedWorkspace {
  readonly screen: RenderResult;
  /** The titles of the items view's entries, those matching `selector` only when given, in order. */
  readonly items: (selector?: string) => string[];
  /** The items view's entry of that title, not the folder tree's row of the same name, or null. */
  readonly entry: (name: string) => Element | null;
  /** A locator of the items view's entry of that title, looked up when asked for; throws when there is none. */
  readonly item: (name: string) => ReturnType<typeof page.elementLocator>;
}

/**
 * Shows the browser screen of a memory workspace, its linked folders given, or the files of a single folder
 * "Assets". Resolves once rendered, before the items are listed.
 */
export async function renderBrowser(
  folders: MemoryTree | readonly MemoryFolderSpec[],
  options: BrowserScreenOptions = {},
): Promise<BrowserScreen> {
  if (options.view !== undefined) {
    localStorage.clear();
    localStorage.setItem(VIEW_KEY, JSON.stringify(options.view));
  }
  if (options.display !== null) await showAt(options.display ?? WIDE);
  const specs: readonly MemoryFolderSpec[] = isFolderList(folders) ? folders : [{ name: 'Assets', files: folders }];
  const opened = memoryWorkspace({ name: options.name, folders: specs });
  await options.prepare?.(opened);
  const screen = await render(
    <div style={{ height: options.height ?? 700 }}>
      <Browser
        {...browserProps(opened.folder, options.plugins ?? noPlugins, options.platform ?? sharedPlatform)}
        {...options.props}
      />
    </div>,
  );
  const entries = () => [...screen.container.querySelectorAll('[data-browser-items] [data-path]')];
  const items = (selector = '') =>
    [...screen.container.querySelectorAll(`[data-browser-items] [data-path]${selector}`)].map(
      (item) => item.getAttribute('title') ?? '',
    );
  const entry = (name: string) => entries().find((element) => element.getAttribute('title') === name) ?? null;
  const item = (name: string) => {
    const found = entry(name);
    if (found === null) throw new Error(`no entry ${name}`);
    return page.elementLocator(found);
  };
  return { ...opened, screen, items, entry, item };
}

function isFolderList(folders: MemoryTree | readonly MemoryFolderSpec[]): folders is readonly MemoryFolderSpec[] {
  return Array.isArray(folders);
}
