// The bridge object `pexaloDesktop`: one member per request operation of the application process, the event
// subscriptions, and what needs the isolated world: the gesture flag, dropped paths, the dialog count (Linux) and
// Escape for audio players (Windows).
import { channelOf, DIALOG_DEPTH, EVENTS, WINDOW_CHANNELS } from '../main/app/channels.js';
import type { ExposedApi, PageRuntime, Subscription } from '../main/shell/page-api.js';
import { escapeToAudio } from './audio-escape.js';
import { DIALOG_OVERLAY, watchDialogDepth } from './dialog-depth.js';
import { droppedPaths } from './dropped.js';
import { GestureRecorder, ViewerRoots, watchTrustedInput, watchViewerMounts } from './gesture.js';
import {
  BRIDGE_MEMBERS,
  DROP_MEMBERS,
  FLAGGED_MEMBERS,
  type RequestMember,
  type SubscriptionMember,
} from './members.js';

/** The name under which the page sees the bridge. */
export const BRIDGE_NAME = 'pexaloDesktop';

/** The system the page runs on, as far as the bridge cares. */
export type BridgeSystem = 'windows' | 'mac' | 'linux';

/** The events behind the subscription members. */
export const SUBSCRIPTION_EVENTS: Readonly<Record<SubscriptionMember, string>> = {
  onRelocating: EVENTS.relocating,
  onWorkspaceChanged: channelOf('workspaceChanged'),
  onWorkspaceScanned: channelOf('workspaceScanned'),
  onUpdateStatus: EVENTS.updateStatus,
};

/** The shell runtime's part the bridge uses. */
export type BridgeRuntime = Pick<PageRuntime, 'invoke' | 'send' | 'on' | 'subscription' | 'pathForFile'>;

/** What a bridge is built with. */
export interface BridgeOptions {
  /** The system (decides the window buttons, the dialog count and the audio Escape). */
  readonly system: BridgeSystem;
  /** The gesture flag's recorder. */
  readonly gesture: GestureRecorder;
}

/** A subscription member over one event: the listener gets the event's first value alone. */
function subscription(runtime: BridgeRuntime, event: string): Subscription {
  return runtime.subscription((emit) => runtime.on(event, (...values) => emit(values[0])));
}

/** The bridge object's members, in their published order. */
export function bridgeApi(runtime: BridgeRuntime, options: BridgeOptions): ExposedApi {
  const { gesture } = options;
  const request = (member: RequestMember): ((...args: unknown[]) => Promise<unknown>) => {
    const channel = channelOf(member);
    if (DROP_MEMBERS.has(member)) {
      return async (files, ...rest) =>
        runtime.invoke(channel, await droppedPaths(files, (file) => runtime.pathForFile(file)), ...rest);
    }
    // The flag is worked out when the member is called, never later.
    if (FLAGGED_MEMBERS.has(member)) return (...args) => runtime.invoke(channel, ...args, gesture.byUser());
    return (...args) => runtime.invoke(channel, ...args);
  };

  const api: Record<string, ExposedApi[string]> = {};
  for (const member of BRIDGE_MEMBERS) {
    if (member === 'windowControls') {
      if (options.system !== 'windows') continue;
      api.windowControls = {
        maximized: () => runtime.invoke(WINDOW_CHANNELS.maximized),
        onMaximized: subscription(runtime, EVENTS.maximized),
        act: (...args: unknown[]) => runtime.invoke(WINDOW_CHANNELS.act, ...args, gesture.byUser()),
      };
    } else if (member in SUBSCRIPTION_EVENTS) {
      api[member] = subscription(runtime, SUBSCRIPTION_EVENTS[member as SubscriptionMember]);
    } else {
      api[member] = request(member as RequestMember);
    }
  }
  return api as ExposedApi;
}

/** The system of the page, from what the browser says of itself. */
export function systemOf(nav: Navigator): BridgeSystem {
  const data = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  const name = (data?.platform ?? nav.userAgent).toLowerCase();
  if (name.includes('win')) return 'windows';
  if (name.includes('mac')) return 'mac';
  return 'linux';
}

/** Everything the bridge does in the isolated world of the top frame: the object, input, dialogs and Escape. */
export function installBridge(runtime: PageRuntime, win: Window, system: BridgeSystem = systemOf(win.navigator)): void {
  if (!runtime.top) return;
  const viewers = new ViewerRoots(() => win.document.querySelector(DIALOG_OVERLAY) !== null);
  const gesture = new GestureRecorder(
    () => win.performance.now(),
    () => win.navigator.userActivation?.isActive === true,
    viewers,
  );
  watchViewerMounts(win, viewers);
  watchTrustedInput(win, gesture);
  runtime.expose(BRIDGE_NAME, bridgeApi(runtime, { system, gesture }));
  if (system === 'linux') watchDialogDepth(win.document, (depth) => runtime.send(DIALOG_DEPTH, depth));
  if (system === 'windows') runtime.on(EVENTS.escape, () => escapeToAudio(win.document));
}
