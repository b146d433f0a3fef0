/*
 * Drives the bridge object against a fake shell runtime, with no page or application process
 * involved. The build helper joins that runtime to a gesture recorder whose clock stands at 0, so
 * the gesture flag depends on its `flag` argument alone. Requests made through the bridge's
 * members land in a shared `invoked` list in call order, and events are pushed in by hand through
 * `fire`. The tests then compare channels, arguments and received values with what the bridge
 * should pass on.
 */
import { describe, expect, it } from 'vitest';
import type { Subscription } from '../main/shell/page-api.js';
import { bridgeApi, type BridgeRuntime, type BridgeSystem } from './bridge.js';
import { GestureRecorder } from './gesture.js';
import { BRIDGE_MEMBERS, FLAGGED_MEMBERS } from './members.js';

/** A shell runtime that records requests and lets the test fire events. */
function fakeRuntime() {
  const invoked: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const runtime: BridgeRuntime = {
    invoke: async (channel, ...args) => {
      invoked.push({ channel, args });
      return 'answer';
    },
    send: () => undefined,
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      // A fresh wrapper for each call lets one function be registered twice as two separate
      // entries of the set, each removed by its own answer.
      const entry = (...values: unknown[]): void => listener(...values);
      set.add(entry);
      return () => set.delete(entry);
    },
    subscription: (setup) => ({ kind: 'subscription', setup }),
    // Stands in for the shell's lookup: a name starting with "real" plays a dropped file with a
    // path, other values get "", which the bridge filters out.
    pathForFile: async (file) => (file instanceof File && file.name.startsWith('real') ? `/drop/${file.name}` : ''),
  };
  const fire = (event: string, ...values: unknown[]): void => {
    for (const listener of listeners.get(event) ?? []) listener(...values);
  };
  return { runtime, invoked, fire, listeners };
}

const build = (system: BridgeSystem, flag = true) => {
  const fake = fakeRuntime();
  const gesture = new GestureRecorder(
    () => 0,
    () => flag,
  );
  // A null target has no `closest` and no parents, and the event carries no coordinates, so the
  // click counts as outside a viewer and `byUser()` answers true.
  if (flag) gesture.recordTrusted({ isTrusted: true, type: 'click', target: null });
  const api = bridgeApi(fake.runtime, { system, gesture }) as Record<string, unknown>;
  return { ...fake, api };
};

describe('the bridge object', () => {
  it('has exactly the members in order, the window buttons on Windows only', () => {
    expect(Object.keys(build('windows').api)).toEqual([...BRIDGE_MEMBERS]);
    // The window buttons come first in the member list, so leaving out its first entry gives the
    // list for the other systems.
    expect(Object.keys(build('linux').api)).toEqual(BRIDGE_MEMBERS.slice(1));
    expect(Object.keys(build('mac').api)).toEqual(BRIDGE_MEMBERS.slice(1));
    expect(Object.keys(build('windows').api.windowControls as object)).toEqual(['maximized', 'onMaximized', 'act']);
  });

  it('sends every request unchanged on its channel, the flagged ones with the gesture flag last', async () => {
    for (const flag of [true, false]) {
      const { api, invoked } = build('windows', flag);
      for (const member of BRIDGE_MEMBERS) {
        const call = api[member];
        // The drop members are left out because they turn their first argument into paths; "a" is
        // no list and would arrive as an empty one.
        if (
          typeof call === 'function' &&
          !member.startsWith('on') &&
          member !== 'createFromDropped' &&
          member !== 'linkDropped'
        ) {
          await (call as (...args: unknown[]) => Promise<unknown>)('a', 2);
        }
      }
      const controls = api.windowControls as Record<string, (...args: unknown[]) => Promise<unknown>>;
      await controls.act!('close');
      await controls.maximized!();
      const byChannel = new Map(invoked.map((entry) => [entry.channel, entry.args]));
      expect(byChannel.get('pexalo:set-settings')).toEqual(['a', 2, flag]);
      expect(byChannel.get('pexalo:open-external')).toEqual(['a', 2, flag]);
      expect(byChannel.get('pexalo:cache-get')).toEqual(['a', 2]);
      expect(byChannel.get('pexalo:window-act')).toEqual(['close', flag]);
      expect(byChannel.get('pexalo:window-maximized')).toEqual([]);
      // The loop passes two arguments, so three mean that a flag was added. The window action had
      // one argument, ends up with two and is not counted here.
      const flagged = invoked.filter((entry) => entry.args.length === 3).map((entry) => entry.channel);
      expect(flagged).toHaveLength(FLAGGED_MEMBERS.size);
    }
  });

  it('sends the paths of genuine dropped files in place of the files', async () => {
    const { api, invoked } = build('linux');
    const files = [new File(['1'], 'real-a.fbx'), 'text', new File(['2'], 'made.png'), new File(['3'], 'real-b.png')];
    await (api.createFromDropped as (...args: unknown[]) => Promise<unknown>)(files, 'Workspace');
    // An object that merely looks like a list gives no paths, even with a genuine file in it; the
    // request is still sent, with an empty list.
    await (api.linkDropped as (...args: unknown[]) => Promise<unknown>)({ length: 1, 0: files[0] });
    expect(invoked).toEqual([
      { channel: 'pexalo:create-from-dropped', args: [['/drop/real-a.fbx', '/drop/real-b.png'], 'Workspace'] },
      { channel: 'pexalo:link-dropped', args: [[]] },
    ]);
  });

  it('gives each subscriber the event value alone, until exactly its subscription ends', () => {
    const { api, fire } = build('windows');
    const seen: unknown[] = [];
    const member = api.onRelocating as Subscription;
    const listener = (value: unknown): number => seen.push(value);
    const first = member.setup(listener);
    member.setup(listener);
    fire('pexalo:relocating', 'folder-1', 'ignored');
    first();
    // Ending a subscription twice must not touch the second one of the same listener: "folder-1"
    // arrives twice, "folder-2" once.
    first();
    fire('pexalo:relocating', 'folder-2');
    expect(seen).toEqual(['folder-1', 'folder-1', 'folder-2']);
    const maximized: unknown[] = [];
    ((api.windowControls as Record<string, Subscription>).onMaximized as Subscription).setup((v) => maximized.push(v));
    fire('pexalo:maximized', true);
    expect(maximized).toEqual([true]);
  });
});
