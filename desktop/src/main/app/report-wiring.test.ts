// Reports in the whole application on the fake shell, against a loopback endpoint: the usage report of the start-up,
// consent through the settings, the first-run steps and snapshot of a real workspace, and a quit that keeps to its
// limit while the endpoint never answers.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DesktopUsage } from '@pexalo/core/reports/bodies';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchFake, type FakeApp, type FakeAppOptions } from '../../test-support/launch-app.js';
import { reportEndpoint, type ReportEndpoint } from '../../test-support/report-endpoint.js';
import { tempRoot } from '../../test-support/temp-root.js';
import { channelOf } from './channels.js';
import type { WorkspaceHandle } from './current.js';
import { closeNow } from './opening.js';
import type { SavedReports } from './report-file.js';
import type { ReportState } from './report-state.js';
import { loadReports, workspaceKey } from './report-state.js';
import { defaults } from './settings.js';

const temp = tempRoot('pexalo-report-wiring-');
afterAll(() => temp.remove());

describe('reports in the application', () => {
  // A test may start several applications, as the consent test does, and afterEach has to close
  // each of them.
  let running: FakeApp[] = [];
  // Every write of reports.json ends before the folders go.
  const settled = (fake: FakeApp): Promise<void> => (fake.app.reports as ReportState).settled();
  afterEach(async () => {
    for (const fake of running) {
      // Closing a workspace can store its numbers in reports.json, so the wait for writes comes
      // after it and before the folders are disposed of.
      await closeNow(fake.app);
      await settled(fake);
      await fake.dispose();
    }
    running = [];
  });
  // A request that succeeds gives its bare value, a failed one the whole answer object. Expecting
  // undefined therefore also proves success, and a failure shows its details in the assertion.
  const ask = async (fake: FakeApp, member: string, ...args: unknown[]): Promise<unknown> => {
    const answer = await fake.shell.request(channelOf(member), args);
    return answer.ok ? answer.value : answer;
  };
  let endpoint: ReportEndpoint;
  beforeAll(async () => {
    endpoint = await reportEndpoint();
  });
  afterAll(() => endpoint.close());

  /** The application with the real report state posting to the endpoint, with reports on or off at start. */
  const launch = async (reports: boolean | null, options: FakeAppOptions = {}): Promise<FakeApp> => {
    // The endpoint is shared by all tests, so each launch undoes what an earlier one left: the
    // quit test sets the answer to 'hang', and old bodies would spoil the counts.
    endpoint.answer = 204;
    endpoint.received.length = 0;
    const fake = await launchFake({
      env: { PEXALO_REPORT_URL: endpoint.url },
      prepare: (userData) => writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, reports })),
      // A post may take a minute here, far longer than the quit test waits, so a hanging post
      // cannot end through its own limit: quitting has to stop waiting by itself.
      loadReports: (reportOptions) => loadReports({ ...reportOptions, postLimitMs: 60_000 }),
      ...options,
    });
    running.push(fake);
    return fake;
  };
  const usages = (): DesktopUsage[] => endpoint.bodies().map((b) => (b as { usage: DesktopUsage }).usage);
  const file = (fake: FakeApp): string => join(fake.userData, 'reports.json');
  const saved = async (fake: FakeApp): Promise<SavedReports> => {
    await settled(fake);
    return JSON.parse(await readFile(file(fake), 'utf8')) as SavedReports;
  };

  it('sends one usage report at start-up with consent, and none without', async () => {
    await launch(true);
    await expect.poll(() => usages().map((u) => u.steps)).toEqual([['start']]);

    const off = await launch(false);
    // The absence of a report cannot be polled for, so a wrong one gets 50 ms to arrive. The
    // second launch has already emptied the list of the first application's report.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(endpoint.received).toEqual([]);
    expect(existsSync(file(off))).toBe(false);
  });

  it('sends at once when the user agrees in the settings, and deletes reports.json when consent is withdrawn', async () => {
    const fake = await launch(null);
    expect(await ask(fake, 'setSettings', { ...defaults, reports: true }, true)).toBeUndefined();
    await expect.poll(() => usages().map((u) => u.steps)).toEqual([['start']]);
    await expect.poll(() => existsSync(file(fake))).toBe(true);

    expect(await ask(fake, 'setSettings', { ...defaults, reports: false }, false)).toBeUndefined();
    await expect.poll(() => existsSync(file(fake))).toBe(false);
    expect(usages()).toHaveLength(1);
  });

  it('reports a new workspace, its folder and its numbers, keyed by its directory', async () => {
    const fake = await launch(true);
    await expect.poll(() => usages()).toHaveLength(1);
    const assets = temp.fresh('Assets');
    await mkdir(assets, { recursive: true });
    await writeFile(join(assets, 'a.png'), 'a');
    await writeFile(join(assets, 'b.png'), 'b');
    fake.shell.dialogAnswers.push(assets);
    const opened = (await ask(fake, 'createFromFolder', 'fallback')) as { location: string };
    // Flattening ignores how the steps are grouped: workspace and folder may arrive in one report
    // or in two.
    await expect.poll(() => usages().flatMap((u) => u.steps)).toEqual(['start', 'workspace', 'folder']);

    // Once its scan is done, closing it keeps its numbers for the next report.
    await expect
      .poll(async () => (await fake.app.current!.workspace.call('formatStats')) as unknown[])
      .toEqual([expect.objectContaining({ format: 'png', files: 2 })]);
    await ask(fake, 'closeWorkspace', fake.app.current!.token);
    // The key comes from the workspace's own location, not from the picked Assets folder, whose
    // a.png and b.png give one folder and two files.
    expect((await saved(fake)).workspaces).toEqual({
      [workspaceKey(opened.location)]: { folders: 1, files: 2, formats: { png: 2 } },
    });
  });

  it('quits within its limit while the endpoint never answers, the run kept in reports.json', async () => {
    const fake = await launch(true);
    await expect.poll(() => usages()).toHaveLength(1);
    // Switched only once the start-up report has arrived, so the test is about the posts that
    // follow it.
    endpoint.answer = 'hang';
    const calls: string[] = [];
    const workspace: WorkspaceHandle = {
      dir: '/w/assets',
      // Scripted numbers for the snapshot: the 7 png files become files 7 and formats png 7, the
      // two status entries become folders 2. The size of 70 is not stored, and other methods
      // answer undefined.
      call: async (method) => {
        calls.push(method);
        if (method === 'formatStats') return [{ format: 'png', files: 7, size: 70 }];
        if (method === 'status') return [{ id: 'f1' }, { id: 'f2' }];
        return undefined;
      },
      close: async () => void calls.push('close'),
    };
    fake.app.current = { workspace, token: 't' };
    expect(await ask(fake, 'reportUses', [{ id: 'obj', thumbnails: 5, previews: 0, analyses: 0 }])).toBeUndefined();

    fake.shell.lifecycle.quit();
    await expect.poll(() => fake.shell.ended, { timeout: 5000 }).toBe(true);
    // The workspace was closed by the chain itself, not cut off by the chain's own 3,000 ms limit.
    expect(calls).toContain('close');
    // The second usage report reached the endpoint but got no answer. Such a post does not count
    // as sent, so the uses and the workspace numbers must still be in the file.
    expect(usages()).toHaveLength(2);
    const stored = await saved(fake);
    expect(stored.workspaces).toEqual({ [workspaceKey('/w/assets')]: { folders: 2, files: 7, formats: { png: 7 } } });
    expect(stored.reporter.uses).toEqual([{ id: 'obj', thumbnails: 5, previews: 0, analyses: 0 }]);
  });
});
