import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './fixtures/shell/harness.js';

describe.runIf(browserAvailable())('shell bridge', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    h.shell.channels.handle('echo', (sender, ...args) => ({ args, top: sender.frame.top, url: sender.frame.url }));
    h.shell.channels.handle('gesture', (_sender, flag) => flag);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('answers a call from the top frame', async () => {
    const value = await h.evaluate('testApi.echo(1, "two")');
    expect(value).toEqual({ args: [1, 'two'], top: true, url: `${h.shell.fence.appOrigin}/index.html` });
  });
});
