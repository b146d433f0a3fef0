/*
 * Raises an uncaught exception with a hand-written stack in a launched application and compares
 * the stack its error report keeps. Mocks, the app folder and the application are reset after each
 * test.
 */
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppFolder } from '@pexalo/core/reports/scrub';
import { launchFake, type FakeApp } from '../../test-support/launch-app.js';

describe('the places an error report of the application process keeps', () => {
  let running: FakeApp | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    setAppFolder(null);
    await running?.dispose();
    running = undefined;
  });

  it('keeps frames below the application’s own folder, and nothing of a folder elsewhere named like it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    running = await launchFake();
    // The runtime writes frames with real paths.
    const app = await realpath(running.shell.paths.app);
    const error = new TypeError('boom');
    // The first frame's folder becomes <app> and its function and position stay. The second also
    // lies in a resources/app folder, but of another program, so only its extension and position
    // may remain.
    error.stack = [
      'TypeError: boom',
      `    at run (${join(app, 'src', 'main', 'index.js')}:3:4)`,
      '    at load (/home/bob/Games/MyGame/resources/app/secret-level.js:5:6)',
    ].join('\n');
    running.events.emit('uncaughtException', error);
    expect(running.reports.errors.at(-1)?.stack).toBe('at run (<app>/src/main/index.js:3:4)\nat load (<path>.js:5:6)');
  });
});
