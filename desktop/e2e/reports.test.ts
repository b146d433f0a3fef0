// The real application on a headless Chromium with reports on and a loopback report endpoint: one usage report at
// start, none after consent is withdrawn, and no reports.json left; and self-update that stays "unsupported".
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults } from '../src/main/app/settings.js';
import { reportEndpoint, type ReportEndpoint } from '../src/test-support/report-endpoint.js';
import { startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';

// Each test starts its own application, and the variable below holds the one that is running, if
// there is one.
describe.runIf(browserAvailable())('reports and self-update in the application', () => {
  let root: string;
  let endpoint: ReportEndpoint;
  let app: RunningApp | undefined;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-reports-e2e-'));
    endpoint = await reportEndpoint();
  });
  afterAll(async () => {
    // The first test clears the variable once its application has ended, so this quits only one
    // that is still running.
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    // Closed after the application has ended, so that a report sent on quitting would still find
    // its endpoint.
    await endpoint.close();
    await rm(root, { recursive: true, force: true });
  });

  it('sends one usage report at start, none once consent is withdrawn, and leaves no reports.json', async () => {
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    // Consent has to be on disk before the start, because the report under test is sent at the
    // start.
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, reports: true }));
    // Keeps the surrounding environment and changes only the address that reports go to.
    app = await startApp(root, { env: { ...process.env, PEXALO_REPORT_URL: endpoint.url } });

    await expect.poll(() => endpoint.received.length).toBe(1);
    expect(endpoint.received[0]).toMatchObject({
      path: '/api/report',
      contentType: 'application/json',
      body: { kind: 'usage', usage: { platform: 'desktop', version: '0.1.0', steps: ['start'] } },
    });
    // Seeing the file exist first gives the later check its meaning: it was removed, not merely
    // never written.
    await expect.poll(() => existsSync(join(userData, 'reports.json'))).toBe(true);

    // toEqual treats an undefined property like an absent one, so this passes for an empty answer
    // too, but not for one that carries an error.
    expect(await app.invoke('pexalo:set-settings', { ...defaults, reports: false }, false)).toEqual({
      value: undefined,
    });
    await expect.poll(() => existsSync(join(userData, 'reports.json'))).toBe(false);

    // Quitting would send the run's report; without consent nothing goes.
    app.shell.lifecycle.quit();
    // The count is taken only after the shell has ended, so a report sent while quitting would be
    // in it.
    await app.shell.whenEnded();
    // Keeps afterAll from quitting the same application a second time if the next test fails
    // before it has started its own.
    app = undefined;
    expect(endpoint.received).toHaveLength(1);
    expect(existsSync(join(userData, 'reports.json'))).toBe(false);
  });

  it('sits in "unsupported" as a development build, and a check changes nothing', async () => {
    // A folder of its own, so the settings written by the first test do not apply here. It lies
    // inside root and is removed along with it.
    app = await startApp(join(root, 'second'));
    expect(await app.invoke('pexalo:update-status')).toEqual({ value: { state: 'unsupported' } });
    expect(await app.invoke('pexalo:check-update')).toEqual({ value: undefined });
    // The same state before and after the check is what shows that the check changed nothing.
    expect(await app.invoke('pexalo:update-status')).toEqual({ value: { state: 'unsupported' } });
  });
});
