/*
 * Registers one operation through `answer` on a fake shell, sends it requests and compares both
 * the reply and the arguments the operation received. The helper records each call, so an empty
 * record proves that the gate refused and the operation never ran. It also hands out the state
 * object the gate was given, which lets a test change the main window after registration.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from '../shell/test-support/fake-shell.js';
import { text } from './checks.js';
import { answer, type GateState } from './gate.js';

/** A shell with one window as the main window and the operation `op` behind the gate. */
async function gated(operation: (...args: unknown[]) => unknown, gesture: 'none' | 'required' | 'passed') {
  const shell = new FakeShell();
  const main = await shell.windows.create({ width: 900, height: 600 });
  const state: { mainWindow: GateState['mainWindow'] } = { mainWindow: main };
  const seen: unknown[][] = [];
  answer(
    state,
    shell.channels,
    'op',
    (...args) => {
      // Recorded before the operation runs, so a call that then throws is still seen.
      seen.push(args);
      return operation(...args);
    },
    gesture,
  );
  return { shell, state, seen };
}

const refused = (message: string): unknown => ({ ok: false, message: `Failed request 'op': Error: ${message}` });

describe('the request gate', () => {
  it('checks the sender, then the flag, then the arguments', async () => {
    const { shell, seen } = await gated((name) => text(name, 3), 'required');
    // The name is over the limit of 3 in these requests, so "not allowed" rather than "bad
    // argument" shows that the operation's own check was not reached.
    expect(await shell.request('op', ['toolong', true], { top: false })).toEqual(refused('not allowed'));
    expect(await shell.request('op', ['toolong', false])).toEqual(refused('not allowed'));
    expect(await shell.request('op', ['toolong', 'true'])).toEqual(refused('not allowed'));
    // With a single argument, the name itself is taken as the flag.
    expect(await shell.request('op', ['toolong'])).toEqual(refused('not allowed'));
    expect(await shell.request('op', [])).toEqual(refused('not allowed'));
    expect(seen).toEqual([]);
    expect(await shell.request('op', ['toolong', true])).toEqual(refused('bad argument'));
    expect(await shell.request('op', ['abc', true])).toEqual({ ok: true, value: 'abc' });
    expect(seen).toEqual([['toolong'], ['abc']]);
  });

  it('takes the last argument as the flag, so a page cannot slip in its own', async () => {
    const { shell, seen } = await gated(() => 'done', 'required');
    expect(await shell.request('op', ['a', true, false])).toEqual(refused('not allowed'));
    expect(await shell.request('op', ['a', false, true])).toEqual({ ok: true, value: 'done' });
    expect(seen).toEqual([['a', false]]);
  });

  it('hands an operation that decides itself the flag first', async () => {
    const { shell, seen } = await gated(() => undefined, 'passed');
    await shell.request('op', ['a', 'b', true]);
    // Without arguments the flag is undefined but still passed, so the operation gets one
    // argument, not none.
    await shell.request('op', []);
    expect(seen).toEqual([[true, 'a', 'b'], [undefined]]);
  });

  it('refuses every sender once there is no main window, and any other window', async () => {
    const { shell, state } = await gated(() => 1, 'none');
    const other = await shell.windows.create({ width: 900, height: 600 });
    expect(await shell.request('op', [], { window: other })).toEqual(refused('not allowed'));
    expect(await shell.request('op', [])).toEqual({ ok: true, value: 1 });
    // The gate reads the state at each request, so this takes effect without registering again.
    state.mainWindow = undefined;
    expect(await shell.request('op', [])).toEqual(refused('not allowed'));
  });
});
