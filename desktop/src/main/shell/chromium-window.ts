// One application window: a Chromium app window, its page, the bridge's transport and the fence around the page.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { findChord } from './keys.js';
import { requestFailurePrefix } from './page-api.js';
import { BRIDGE_WORLD, isolatedScript, mainWorldScript, scriptNames, type ScriptNames } from './page-scripts.js';
import type { FromNode, ToNode } from './page/protocol.js';
import { navigationAllowed, senderTrusted } from './navigation.js';
import { stopDriverNetwork } from './driver-network.js';
import { decodeValues, encodeValue, encodeValues } from './values.js';
import { WindowEvents } from './window-events.js';
import type {
  ChannelSender,
  DragImage,
  DragOutcome,
  KeyChord,
  MenuItem,
  NavigationRule,
  Rect,
  ShellWindow,
  TitleBarOverlay,
  WindowOptions,
  WindowState,
} from './types.js';

/** How often the window's bounds and state are read: Chromium reports neither moves nor state changes. */
export const POLL_MS = 500;
/** The largest message the shell sends over the DevTools pipe; one past 100 MiB closes the pipe and the browser. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/** What a window needs of the shell around it. */
export interface WindowHost {
  /** The app origin. */
  readonly origin: string;
  /** The navigation rule of the application. */
  navigationRule(): NavigationRule | undefined;
  /** Whether the theme is dark now. */
  dark(): boolean;
  /** Answers a request from the page; resolves with the value or rejects with the failure. */
  request(channel: string, sender: ChannelSender, args: unknown[]): Promise<unknown>;
  /** Delivers a one-way message. */
  message(channel: string, sender: ChannelSender, args: unknown[]): void;
  /** The page asked for a new window. */
  windowOpen(url: string): void;
  /** The window closed. */
  closed(window: ChromiumWindow): void;
}

interface ContextInfo {
  readonly name: string;
  readonly frameId: string;
  readonly origin: string;
}

/** The CSS colour as CDP's RGBA. */
function rgba(color: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 };
}

/** The browser's words for how a process ended, as the shell's reasons; another word is kept, blanks as dashes. */
const GONE_REASONS: Readonly<Record<string, string>> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'failed to launch': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

/** The shell's reason for the status the browser gives a crashed target. */
export function goneReason(status: string): string {
  return GONE_REASONS[status] ?? (status.trim().replace(/\s+/g, '-') || 'crashed');
}

let nextWindowId = 1;

/** A window of the Chromium shell. */
export class ChromiumWindow extends WindowEvents implements ShellWindow {
  readonly id = nextWindowId++;
  readonly #host: WindowHost;
  readonly #options: WindowOptions;
  readonly #page: Page;
  readonly #cdp: CDPSession;
  readonly #browserCdp: CDPSession;
  readonly #names: ScriptNames = scriptNames();
  #targetId = '';
  #windowId = 0;
  #mainFrame = '';
  readonly #frameUrls = new Map<string, string>();
  readonly #contexts = new Map<number, ContextInfo>();
  #bridgeContext: number | undefined;
  #closed = false;
  #chords: readonly KeyChord[] = [];
  #keyListener: ((chord: KeyChord) => void) | undefined;
  #normal: Rect;
  #lastState: WindowState = 'normal';
  #lastBounds: Rect | undefined;
  #poll: ReturnType<typeof setInterval> | undefined;
  #nextMenu = 1;
  readonly #menus = new Map<number, (choice: string | null) => void>();
  #loadedOnce = false;
  #crashed = false;

  private constructor(
    host: WindowHost,
    options: WindowOptions,
    page: Page,
    cdp: CDPSession,
    browserCdp: CDPSession,
    normal: Rect,
  ) {
    super();
    this.#host = host;
    this.#options = options;
    this.#page = page;
    this.#cdp = cdp;
    this.#browserCdp = browserCdp;
    this.#normal = normal;
  }

  /** Takes over the browser's app window (still on its splash page) and puts the fence and the bridge in place. */
  static async attach(
    host: WindowHost,
    options: WindowOptions,
    context: BrowserContext,
    page: Page,
    normal: Rect,
  ): Promise<ChromiumWindow> {
    const cdp = await context.newCDPSession(page);
    const browser = context.browser();
    if (!browser) throw new Error('no browser');
    const browserCdp = await browser.newBrowserCDPSession();
    const window = new ChromiumWindow(host, options, page, cdp, browserCdp, normal);
    await stopDriverNetwork(page);
    await window.#install();
    return window;
  }

  get closed(): boolean {
    return this.#closed;
  }

  async #install(): Promise<void> {
    const cdp = this.#cdp;
    const names = this.#names;
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    this.#targetId = targetInfo.targetId;

    // Contexts and frames, to tell who calls.
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string };
      const info = { name: context.name, frameId: aux.frameId ?? '', origin: context.origin };
      this.#contexts.set(context.id, info);
      if (info.name === BRIDGE_WORLD && info.frameId === this.#mainFrame) {
        this.#bridgeContext = context.id;
        if (this.#chords.length) this.#deliver({ t: 'keys', chords: this.#chords });
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
      if (this.#bridgeContext === executionContextId) this.#bridgeContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.#contexts.clear();
      this.#bridgeContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === names.binding) this.#fromPage(event.executionContextId, event.payload);
    });
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      this.#frameUrls.set(frame.id, frame.url);
      if (!frame.parentId && type === 'Navigation') {
        this.#dismissMenus();
        this.navigationEvent.emit(frame.url);
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.#frameUrls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId }) => this.#frameUrls.delete(frameId));
    cdp.on('Page.windowOpen', ({ url }) => this.#host.windowOpen(url));
    // The browser says why the page's process ended and with which code; the page's own session only that it did.
    this.#browserCdp.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      if (targetId !== this.#targetId) return;
      this.#crashed = true;
      this.goneEvent.emit({ reason: goneReason(status), exitCode: errorCode });
    });
    cdp.on(
      'Fetch.requestPaused',
      (event) => void this.#pausedDocument(event.requestId, event.request.url, event.frameId),
    );

    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.#mainFrame = frameTree.frame.id;
    this.#frameUrls.set(frameTree.frame.id, frameTree.frame.url);

    // The bridge: the isolated world and its binding first, then the main world's publisher.
    await cdp.send('Runtime.addBinding', { name: names.binding, executionContextName: BRIDGE_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: await isolatedScript(names, this.#host.origin, [], this.#options.bridgeScript),
      worldName: BRIDGE_WORLD,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: await mainWorldScript(names) });
    await cdp.send('Runtime.enable');
    await cdp.send('DOM.enable');
    await cdp.send('Inspector.enable');
    await this.#browserCdp.send('Target.setDiscoverTargets', { discover: true });

    // The fence: every document request passes the navigation rule.
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });

    // Looks.
    await this.setBackgroundColor(this.#options.backgroundColor ?? '#ffffff');
    await this.applyTheme();

    const { windowId } = await this.#browserCdp.send('Browser.getWindowForTarget', { targetId: this.#targetId });
    this.#windowId = windowId;
    this.#page.on('close', () => this.#markClosed());
    this.#poll = setInterval(() => void this.#readBounds(), POLL_MS);
    this.#poll.unref();
    // The profile may remember a placement of its own; the application's bounds win.
    const { bounds } = await this.#browserCdp.send('Browser.getWindowBounds', { windowId });
    const wanted = this.#normal;
    if (
      (bounds.windowState ?? 'normal') === 'normal' &&
      (bounds.left !== wanted.x ||
        bounds.top !== wanted.y ||
        bounds.width !== wanted.width ||
        bounds.height !== wanted.height)
    ) {
      await this.#setWindow({ left: wanted.x, top: wanted.y, width: wanted.width, height: wanted.height }).catch(
        () => {},
      );
    }
    await this.#readBounds();
  }

  /** Sends a raw DevTools command to the page (for tests and diagnostics; never grants a user gesture itself). */
  protocol(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return (this.#cdp.send as (m: string, p: unknown) => Promise<unknown>)(method, params);
  }

  /** The page's target id, for the shell's rule that closes every other target. */
  get targetId(): string {
    return this.#targetId;
  }

  async load(url: string): Promise<void> {
    if (this.#closed) return;
    if (!navigationAllowed(url, this.#host.origin)) throw new Error('not allowed');
    if (this.#crashed) {
      // The driver gives up on a page whose process died; the browser itself navigates it in a new one.
      this.#crashed = false;
      await this.#cdp.send('Page.navigate', { url });
      return;
    }
    await this.#page.goto(url, { waitUntil: 'load' });
    if (!this.#loadedOnce) {
      // Back and forward must not lead to the splash page.
      this.#loadedOnce = true;
      await this.#cdp.send('Page.resetNavigationHistory').catch(() => {});
    }
  }

  send(event: string, ...values: unknown[]): void {
    if (this.#closed) return;
    let encoded: string;
    try {
      encoded = encodeValues(values);
    } catch (error) {
      console.error(`shell: event ${event} cannot be sent:`, error);
      return;
    }
    if (encoded.length > MAX_MESSAGE_BYTES) {
      console.error(`shell: event ${event} is too large to send`);
      return;
    }
    this.#deliver({ t: 'event', event, values: encoded });
  }

  async bounds(): Promise<Rect> {
    const { bounds } = await this.#browserCdp.send('Browser.getWindowBounds', { windowId: this.#windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async normalBounds(): Promise<Rect> {
    await this.#readBounds();
    return this.#normal;
  }

  async setBounds(rect: Rect): Promise<void> {
    if (this.#closed) return;
    const width = Math.max(Math.round(rect.width), this.#options.minWidth ?? 0);
    const height = Math.max(Math.round(rect.height), this.#options.minHeight ?? 0);
    if ((await this.state()) !== 'normal') await this.#setWindow({ windowState: 'normal' });
    await this.#setWindow({ left: Math.round(rect.x), top: Math.round(rect.y), width, height });
    await this.#readBounds();
  }

  async state(): Promise<WindowState> {
    if (this.#closed) return this.#lastState;
    const { bounds } = await this.#browserCdp.send('Browser.getWindowBounds', { windowId: this.#windowId });
    return (bounds.windowState ?? 'normal') as WindowState;
  }

  async maximize(): Promise<void> {
    await this.#changeState('maximized');
  }

  async unmaximize(): Promise<void> {
    await this.#changeState('normal', 'maximized');
  }

  async minimize(): Promise<void> {
    await this.#changeState('minimized');
  }

  async restore(): Promise<void> {
    await this.#changeState('normal', 'minimized');
  }

  /** Puts the window in a state (only out of `from` when given) and reads back what the window manager made of it. */
  async #changeState(state: WindowState, from?: WindowState): Promise<void> {
    if (from === undefined || (await this.state()) === from) await this.#setWindow({ windowState: state });
    await this.#readBounds();
  }

  async focus(): Promise<void> {
    if (this.#closed) return;
    await this.#cdp.send('Page.bringToFront').catch(() => {});
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    await this.#page.close().catch(() => {});
    this.#markClosed();
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (this.#closed) return;
    await this.#cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(color) }).catch(() => {});
  }

  async setTitleBarOverlay(_overlay: TitleBarOverlay): Promise<void> {
    // The window manager's frame stays: there is no overlay to colour.
  }

  async toggleDevTools(): Promise<void> {
    if (this.#closed || !this.#options.devTools) return;
    const { targetInfos } = await this.#browserCdp.send('Target.getTargets');
    const open = targetInfos.filter((t) => t.url.startsWith('devtools://'));
    if (open.length) {
      for (const t of open) await this.#browserCdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
    } else {
      await this.#browserCdp.send('Target.openDevTools', { targetId: this.#targetId });
    }
  }

  async startDrag(_files: readonly string[], _image: DragImage | null): Promise<DragOutcome> {
    // No native drag can be started through the DevTools protocol: nothing leaves the window.
    return 'unsupported';
  }

  interceptKeys(chords: readonly KeyChord[], listener: (chord: KeyChord) => void): void {
    this.#chords = chords.map((c) => ({ ...c }));
    this.#keyListener = listener;
    this.#deliver({ t: 'keys', chords: this.#chords });
  }

  /** Applies the shell's theme to the page's colour-scheme preference. */
  async applyTheme(): Promise<void> {
    if (this.#closed) return;
    const value = this.#host.dark() ? 'dark' : 'light';
    await this.#cdp
      .send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] })
      .catch(() => {});
  }

  /** Shows a context menu in the page; see `Menus.popup`. */
  popupMenu(items: readonly MenuItem[]): Promise<string | null> {
    if (this.#closed || this.#bridgeContext === undefined) return Promise.resolve(null);
    const id = this.#nextMenu++;
    return new Promise((resolve) => {
      this.#menus.set(id, resolve);
      this.#deliver({
        t: 'menu',
        id,
        items: items.map((i) => (i === 'separator' ? i : { ...i })),
        dark: this.#host.dark(),
      });
    });
  }

  /** Ends the shell's work with this window when the browser went away. */
  browserGone(): void {
    this.#markClosed();
  }

  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#poll);
    this.#dismissMenus();
    this.closedEvent.emit();
    this.#host.closed(this);
  }

  #dismissMenus(): void {
    const open = [...this.#menus.values()];
    this.#menus.clear();
    for (const resolve of open) resolve(null);
  }

  async #setWindow(bounds: {
    left?: number;
    top?: number;
    width?: number;
    height?: number;
    windowState?: WindowState;
  }): Promise<void> {
    if (this.#closed) return;
    await this.#browserCdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds });
  }

  /** Reads bounds and state: remembers the normal bounds, reports changes, keeps the minimum size. */
  async #readBounds(): Promise<void> {
    if (this.#closed) return;
    let bounds;
    try {
      ({ bounds } = await this.#browserCdp.send('Browser.getWindowBounds', { windowId: this.#windowId }));
    } catch {
      return;
    }
    const state = (bounds.windowState ?? 'normal') as WindowState;
    if (state === 'normal') {
      const rect = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const minWidth = this.#options.minWidth ?? 0;
      const minHeight = this.#options.minHeight ?? 0;
      if (rect.width < minWidth || rect.height < minHeight) {
        await this.#setWindow({
          width: Math.max(rect.width, minWidth),
          height: Math.max(rect.height, minHeight),
        }).catch(() => {});
        return;
      }
      this.#normal = rect;
      const last = this.#lastBounds;
      this.#lastBounds = rect;
      if (
        last &&
        (last.x !== rect.x || last.y !== rect.y || last.width !== rect.width || last.height !== rect.height)
      ) {
        this.boundsEvent.emit(rect);
      }
    }
    const was = this.#lastState;
    this.#lastState = state;
    this.stateChanged(was, state);
  }

  async #pausedDocument(requestId: string, url: string, frameId: string): Promise<void> {
    const top = frameId === this.#mainFrame;
    const allowed = navigationAllowed(url, this.#host.origin) && (this.#host.navigationRule()?.(url, { top }) ?? true);
    // "Aborted" leaves the frame as it was; other reasons replace it with an error page.
    const sent = allowed
      ? this.#cdp.send('Fetch.continueRequest', { requestId })
      : this.#cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    await sent.catch(() => {});
  }

  /** Who is calling: only the bridge's world, in the top frame, at the app origin, is the window's page. */
  #sender(contextId: number): { sender: ChannelSender; trusted: boolean } | undefined {
    const info = this.#contexts.get(contextId);
    if (!info || info.name !== BRIDGE_WORLD) return undefined;
    const top = info.frameId === this.#mainFrame;
    const url = this.#frameUrls.get(info.frameId) ?? '';
    const sender: ChannelSender = { window: this, frame: { id: info.frameId, top, url } };
    return { sender, trusted: senderTrusted({ ...info, url }, this.#mainFrame, this.#host.origin) };
  }

  #fromPage(contextId: number, payload: string): void {
    let message: ToNode;
    try {
      message = JSON.parse(payload) as ToNode;
    } catch {
      return;
    }
    const from = this.#sender(contextId);
    if (!from) return;
    switch (message.t) {
      case 'invoke': {
        const { id, channel } = message;
        const fail = (text: string): void =>
          this.#reply(contextId, {
            t: 'result',
            id,
            ok: false,
            message: `${requestFailurePrefix(channel)}Error: ${text}`,
          });
        if (!from.trusted) return fail('not allowed');
        let args: unknown[];
        try {
          args = decodeValues(message.args);
        } catch {
          return fail('bad argument');
        }
        this.#host.request(channel, from.sender, args).then(
          (value) => {
            let text: string;
            try {
              text = encodeValue(value);
            } catch {
              return fail('answer cannot be copied');
            }
            if (text.length > MAX_MESSAGE_BYTES) return fail('answer too large');
            this.#reply(contextId, { t: 'result', id, ok: true, value: text });
          },
          (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
        );
        return;
      }
      case 'send': {
        if (!from.trusted) return;
        let args: unknown[];
        try {
          args = decodeValues(message.args);
        } catch {
          return;
        }
        this.#host.message(message.channel, from.sender, args);
        return;
      }
      case 'file':
        void this.#filePath(contextId, message.id);
        return;
      case 'menu': {
        if (!from.trusted) return;
        const resolve = this.#menus.get(message.id);
        this.#menus.delete(message.id);
        resolve?.(typeof message.choice === 'string' ? message.choice : null);
        return;
      }
      case 'key': {
        if (!from.trusted) return;
        const chord = findChord(this.#chords, message.chord);
        if (chord) this.#keyListener?.(chord);
        return;
      }
      case 'resized':
        if (from.trusted) void this.#readBounds();
        return;
    }
  }

  /** The real path of a file object the page handed over; "" for a file made by page code. */
  async #filePath(contextId: number, id: number): Promise<void> {
    let path = '';
    try {
      const { result } = await this.#cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.#names.files)}](${id})`,
        contextId,
      });
      if (result.objectId) {
        try {
          ({ path } = await this.#cdp.send('DOM.getFileInfo', { objectId: result.objectId }));
        } finally {
          await this.#cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
        }
      }
    } catch {
      path = '';
    }
    this.#reply(contextId, { t: 'result', id, ok: true, value: encodeValue(path) });
  }

  #deliver(message: FromNode): void {
    if (this.#bridgeContext !== undefined) this.#reply(this.#bridgeContext, message);
  }

  #reply(contextId: number, message: FromNode): void {
    if (this.#closed) return;
    // Raw evaluation carries no user gesture, unlike playwright's evaluate, so the page gains no activation.
    const expression = `globalThis[${JSON.stringify(this.#names.receive)}](${JSON.stringify(JSON.stringify(message))})`;
    this.#cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }
}
