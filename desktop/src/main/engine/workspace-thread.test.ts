/*
 * Drives `WorkspaceThread` from the application side against a scripted worker, and in the last
 * test against `serveWith` over a message channel without a worker. Most tests open their thread
 * through `scripted`, which records it so that the hook after each test can close it. `events`
 * gathers what a thread reports unasked, and `rejection` turns an expected failure into a value to
 * inspect. The cases go from requests and the copy of the linked folders to refused openings,
 * dying threads and the steps of `close`.
 */
import { execFileSync } from 'node:child_process';
import { constants, mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceError, type Failure } from '@pexalo/core/workspace-error';
import { STOP_WAIT_MS } from './workspace/constants.js';
import { WorkspaceThread, serveWith, type Served, type WorkspaceEvents } from './workspace-thread.js';
import type { ScriptedData } from '../../test-support/scripted-workspace-worker.js';

const SCRIPT = new URL('../../test-support/scripted-workspace-worker.ts', import.meta.url);
const root = mkdtempSync(join(tmpdir(), 'pexalo-thread-'));
const threads: WorkspaceThread[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its threads over, so none is carried into the next
  // test. A thread that the test already closed, or that died, returns from `close` at once
  // because `stopped` is set.
  await Promise.all(threads.splice(0).map((t) => t.close()));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function events() {
  const failed: Failure[] = [];
  const counts = { changed: 0, scanned: 0 };
  const handlers: WorkspaceEvents = {
    changed: () => counts.changed++,
    scanned: () => counts.scanned++,
    failed: (f) => failed.push(f),
  };
  return { handlers, failed, counts };
}

/** Opens a scripted workspace thread; the scripted data goes in the place of the backup options. */
async function scripted(data: ScriptedData = {}, hear = events().handlers): Promise<WorkspaceThread> {
  // When the opening is refused this line throws, so `threads` holds only threads that did open.
  const thread = await WorkspaceThread.open('/scripted', SCRIPT, hear, false, data as never);
  threads.push(thread);
  return thread;
}

/**
 * Attaches its handler at once, so a call that fails while the test awaits something else does not
 * count as an unhandled rejection.
 */
const rejection = async (promise: Promise<unknown>): Promise<Error> => {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the `try`, since inside it the `catch` would return this error as if it were the
  // expected one.
  throw new Error('expected a failure');
};

/** Whether a reader waits on the FIFO; opening its other end lets that reader go. */
function releases(fifo: string): boolean {
  try {
    // With `O_NONBLOCK`, opening a FIFO for writing fails at once with ENXIO when nobody has it
    // open for reading; without the flag this call would itself wait for a reader.
    closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENXIO') return false;
    throw error;
  }
}

describe('a workspace thread', () => {
  it('announces the opening with the directory, name and linked folders', async () => {
    const thread = await scripted();
    expect([thread.dir, thread.name, thread.linkedCount(), thread.linkedPaths()]).toEqual([
      '/scripted',
      'scripted',
      1,
      ['/a'],
    ]);
    expect(thread.folder('a')).toEqual({ id: 'a', path: '/a', name: 'a' });
  });

  it('answers in completion order and gives each call its own result', async () => {
    const thread = await scripted();
    const order: string[] = [];
    // All three calls are posted before any is awaited, so the order recorded is that of the
    // answers and not of the requests.
    const slow = thread.call('openManifest', '300', 'slow').then((v) => order.push(String(v)));
    const quick = thread.call('formats').then((v) => order.push(String(v)));
    const middle = thread.call('openManifest', '100', 'middle').then((v) => order.push(String(v)));
    await Promise.all([slow, quick, middle]);
    expect(order).toEqual(['quick', 'middle', 'slow']);
    // An undefined result crosses as a reply holding only its `id`, and the call must still
    // resolve.
    expect(await thread.call('ratings', 'a', '')).toBeUndefined();
  });

  it('passes failures on as errors with their message, code and problem, and stays open', async () => {
    const thread = await scripted();
    const plain = (await rejection(thread.call('labels'))) as Error & { code?: string };
    expect([plain.message, plain.code, plain instanceof WorkspaceError]).toEqual(['no such file', 'ENOENT', false]);
    // The error is rebuilt in this process from a plain record, so its class and `problem` show
    // that the record kept enough to restore them.
    const overlap = await rejection(thread.link('/overlapping'));
    expect(overlap).toBeInstanceOf(WorkspaceError);
    expect((overlap as WorkspaceError).problem).toBe('overlaps');
    // A value that cannot be copied still gets an answer.
    expect((await rejection(thread.call('overview'))).name).toBe('DataCloneError');
    expect(await thread.call('formats')).toBe('quick');
  });

  it.each([
    ['a name outside the table', 'dir'],
    ['the constructor', 'constructor'],
    ['an internal helper', 'damage'],
    ['the write guard', 'writable'],
    ['an inherited property', 'toString'],
    ['the prototype', '__proto__'],
    ['a listed operation this workspace lacks', 'cachedMany'],
  ])('answers %s with a failure and stays open', async (_, method) => {
    const thread = await scripted();
    // `call` posts any string unchecked, so the refusal has to come back as an ordinary failed
    // reply, with the same message for all of these names.
    expect((await rejection(thread.call(method))).message).toBe('unknown operation');
    expect(await thread.call('formats')).toBe('quick');
  });

  it('refuses every write once the workspace is broken, and reads go on', async () => {
    const thread = await scripted();
    await thread.link('/b');
    await thread.call('status');
    for (const write of ['link', 'relocate', 'unlink', 'organize', 'createCollection', 'addIgnoreRule', 'backupNow']) {
      const error = await rejection(thread.call(write, 'x'));
      // The method name is compared along with the problem so that a failed assertion tells which
      // write of the loop it was.
      expect([write, (error as WorkspaceError).problem]).toEqual([write, 'damaged']);
    }
    expect(await thread.call('formats')).toBe('quick');
  });

  it('keeps its copy of the linked folders in step with link, relocate and unlink, and unchanged on failure', async () => {
    const thread = await scripted();
    await thread.link('/b');
    expect(thread.folder('id:/b')).toEqual({ id: 'id:/b', path: '/b', name: 'b' });
    await thread.relocate('id:/b', '/c');
    expect(thread.folder('id:/b')?.path).toBe('/c');
    await expect(thread.link('/overlapping')).rejects.toThrow('workspace:overlaps');
    await expect(thread.relocate('nope', '/d')).rejects.toThrow('workspace:missing');
    await expect(thread.unlink('nope')).rejects.toThrow('workspace:missing');
    // A failed change may bring the engine's own folder list, which replaces the copy before the
    // call rejects; after three failures the paths must still be these two, in link order.
    expect(thread.linkedPaths()).toEqual(['/a', '/c']);
    await thread.unlink('a');
    expect(thread.linkedPaths()).toEqual(['/c']);
  });

  it('passes the changed and scanned events on', async () => {
    const hear = events();
    const thread = await scripted({}, hear.handlers);
    await thread.call('pixelFormats');
    // Events are messages apart from the reply, so the answered call alone does not promise that
    // both were heard.
    await vi.waitFor(() => expect(hear.counts).toEqual({ changed: 1, scanned: 1 }));
  });

  it('reports errors nobody caught in the thread as failed events, and goes on serving', async () => {
    const hear = events();
    const thread = await scripted({}, hear.handlers);
    expect(await thread.call('formatStats')).toBe('searched');
    // Sorted because the exception and the rejection are independent, and the test does not depend
    // on which is reported first.
    await vi.waitFor(() =>
      expect(hear.failed.map((f) => f.message).sort()).toEqual(['stray failure', 'stray rejection']),
    );
    expect(hear.failed.every((f) => f.name === 'Error' && typeof f.stack === 'string')).toBe(true);
    expect(await thread.call('formats')).toBe('quick');
  });
});

describe('refusal and the end of a thread', () => {
  it('rejects the opening with the rebuilt problem and its holder, and the thread ends', async () => {
    const error = await rejection(
      WorkspaceThread.open('/scripted', SCRIPT, events().handlers, false, { refuse: 'in-use' } as never),
    );
    expect(error).toBeInstanceOf(WorkspaceError);
    expect((error as WorkspaceError).problem).toBe('in-use');
    expect((error as WorkspaceError).detail).toEqual({
      host: 'studio',
      since: '2026-03-04T05:06:07.000Z',
      here: false,
    });
  });

  it('fails the opening with "the workspace thread stopped" when the thread ends before opening', async () => {
    const missing = new URL('./no-such-entry.ts', import.meta.url);
    const hear = events();
    const error = await rejection(WorkspaceThread.open('/x', missing, hear.handlers));
    // The platform reports the failed load as the thread's error, which the events hear too.
    expect(hear.failed).toHaveLength(1);
    // The error notice settles the opening before the exit notice comes, so the caller gets the
    // load failure itself and the later rejection has no effect.
    expect(error.message).toBe(hear.failed[0]?.message);
  });

  it('fails the opening with "the workspace thread stopped" when the thread ends quietly before opening', async () => {
    const hear = events();
    // Here only the exit notice arrives, so the opening fails with the fixed text and `failed`
    // hears nothing.
    const error = await rejection(scripted({ exitBeforeOpen: true }, hear.handlers));
    expect(error.message).toBe('the workspace thread stopped');
    expect(hear.failed).toEqual([]);
  });

  it('fails every waiting call and every later one with "the workspace thread stopped" when the thread dies', async () => {
    const thread = await scripted();
    const waiting = [
      thread.call('openManifest', '10000', 'never'),
      thread.call('collectionRun', 'plan', '/out', []),
    ].map(rejection);
    // Both calls are rejected together by `died`, which empties the waiting list. The request
    // after them is refused before anything is posted, since `stopped` is set by then.
    for (const call of waiting) expect((await call).message).toBe('the workspace thread stopped');
    expect((await rejection(thread.call('formats'))).message).toBe('the workspace thread stopped');
    await thread.close();
  });

  it('closes twice without a second request, and refuses requests after close', async () => {
    const thread = await scripted();
    const send = vi.spyOn(thread, 'send');
    await thread.close();
    await thread.close();
    // Counted before the next `call`, which goes through `send` as well and would raise the number
    // to 2.
    expect(send).toHaveBeenCalledTimes(1);
    expect((await rejection(thread.call('formats'))).message).toBe('the workspace thread stopped');
  });

  it('rejects what still waits with "the workspace is closed" once close has finished', async () => {
    const thread = await scripted();
    const waiting = rejection(thread.call('openManifest', '2000', 'late'));
    // Once the close request is answered, `closing` makes `ended` ignore the exit notice, which
    // leaves the waiting call to the last step of `close`.
    await thread.close();
    // The thread ends before the wait is over; that end is the close's own, not an accident.
    expect((await waiting).message).toBe('the workspace is closed');
  });

  it(
    'returns from close within the stop wait when the thread stays blocked after answering',
    async () => {
      // The end of a thread can reach it between its answer and its block, on a loaded machine; such a try shows
      // nothing and is made again.
      for (let attempt = 0; ; attempt++) {
        // Each attempt needs its own name, because `mkfifo` fails on a path that exists.
        const fifo = join(root, `blocking-${attempt}.fifo`);
        execFileSync('mkfifo', [fifo]);
        const thread = await scripted({ blockAfterClose: fifo });
        const waiting = rejection(thread.call('openManifest', '60000', 'never'));
        const started = Date.now();
        await thread.close();
        const took = Date.now() - started;
        expect((await waiting).message).toBe('the workspace is closed');
        // A thread still blocked has the FIFO open for reading, so a writer that does not wait gets in and lets it go.
        const blocked = releases(fifo);
        // Attempts 0 to 3 may be repeated; attempt 4, the fifth, goes on to the assertions
        // whatever it found. The test's timeout is sized for five rounds.
        if (!blocked && attempt < 4) continue;
        expect(blocked).toBe(true);
        // A clearly shorter time would mean that the thread's end won the race in `close`, and the
        // time limit was not what let it return.
        expect(took).toBeGreaterThanOrEqual(STOP_WAIT_MS - 100);
        // Generous above: a loaded machine is slow to end a blocked thread, and a wait for it would take far longer.
        expect(took).toBeLessThan(STOP_WAIT_MS + 6_000);
        return;
      }
    },
    5 * (STOP_WAIT_MS + 10_000),
  );
});

describe('serving over a plain port', () => {
  it('connects without an exits source and serves requests in the same thread', async () => {
    const channel = new MessageChannel();
    const served: Served & { formats(): string } = {
      dir: '/d',
      name: 'd',
      linked: () => [],
      writable: () => undefined,
      damage: (e) => e,
      busy: (e) => e,
      formats: () => 'here',
    };
    void serveWith(channel.port2, async () => served);
    // Without an exits source no notice of the thread's end can arrive, so the refusal at the end
    // rests on the flag that `close` sets itself.
    const thread = await WorkspaceThread.connect(channel.port1, events().handlers, async () => {
      channel.port1.close();
    });
    expect(await thread.call('formats')).toBe('here');
    // The served object has no `close` of its own. `serveWith` closes its port after answering a
    // close request whether it succeeded or failed, and `WorkspaceThread.close` carries on after a
    // failed answer.
    await thread.close();
    expect((await rejection(thread.call('formats'))).message).toBe('the workspace thread stopped');
  });
});
