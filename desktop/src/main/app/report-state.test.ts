// The report state against a loopback endpoint of the test's own: nothing without consent, the first usage report on
// consent, the daily rule over a day change, first-run steps, the last ten workspaces, failed and hanging posts,
// errors, withdrawing consent, and the finish on quit.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileBucket, folderBucket, type DesktopUsage } from '@pexalo/core/reports/bodies';
import { checkReport } from '@pexalo/core/reports/body-checks';
import type { ErrorDraft } from '@pexalo/core/reports/limits';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reportEndpoint, type ReportEndpoint } from '../../test-support/report-endpoint.js';
import { tempRoot } from '../../test-support/temp-root.js';
import type { OpenWorkspace, WorkspaceHandle } from './current.js';
import type { SavedReports } from './report-file.js';
import { NO_ENDPOINT, POST_TIMED_OUT } from './report-sender.js';
import { ReportState, workspaceKey } from './report-state.js';

const temp = tempRoot('pexalo-report-state-');
afterAll(() => temp.remove());

const draft: ErrorDraft = {
  source: 'renderer',
  plugin: null,
  extension: null,
  name: 'TypeError',
  message: 'x is null',
  stack: '',
};
/**
 * The lower-case form `randomUUID` gives; an install id that matches was made by the state and not
 * taken from a test's made-up file.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** An open workspace whose thread answers with these folders and per-format file counts. */
function openWorkspace(dir: string, folders: number, formats: Record<string, number>): OpenWorkspace {
  // Answers just the two calls a usage snapshot makes. For example, 2 folders and `{ png: 3 }`
  // become the snapshot `{ folders: 2, files: 3, formats: { png: 3 } }`; `size` is not read for
  // it.
  const workspace: WorkspaceHandle = {
    dir,
    call: async (method) => {
      if (method === 'formatStats')
        return Object.entries(formats).map(([format, files]) => ({ format, files, size: files * 10 }));
      // A snapshot uses only the length of this list, so the entries need no real folder data.
      if (method === 'status') return Array.from({ length: folders }, (_, i) => ({ id: `f${i}` }));
      throw new Error('unknown method');
    },
    close: async () => undefined,
  };
  return { workspace, token: dir };
}

describe('the report state', () => {
  let endpoint: ReportEndpoint;
  beforeAll(async () => {
    endpoint = await reportEndpoint();
  });
  afterAll(() => endpoint.close());
  // The endpoint is shared by all tests here, so its answer and its list are reset after each one;
  // that is what lets a test count reports from zero. Setting the length empties the same array in
  // place.
  afterEach(() => {
    vi.useRealTimers();
    endpoint.answer = 204;
    endpoint.received.length = 0;
  });

  /** What a test changes while the state runs. */
  interface Control {
    consent: boolean;
    fresh: boolean;
    current: OpenWorkspace | undefined;
  }

  // Loads a state over a `reports.json` of its own. An `endpoint` of null stands for a build
  // without one, since leaving it out selects the loopback endpoint.
  const setup = async (
    control: Partial<Control> = {},
    options: { endpoint?: string | null; saved?: string; postLimitMs?: number } = {},
  ) => {
    const dir = temp.fresh();
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'reports.json');
    // Has to be written before the load, the one moment at which the state reads the file.
    if (options.saved !== undefined) await writeFile(file, options.saved);
    const live: Control = { consent: true, fresh: true, current: undefined, ...control };
    const state = await ReportState.load({
      file,
      consent: () => live.consent,
      version: '0.1.0',
      system: 'Linux 6.1.0 x64',
      language: () => 'ja',
      endpoint: options.endpoint === null ? undefined : (options.endpoint ?? endpoint.url),
      current: () => live.current,
      fresh: () => live.fresh,
      postLimitMs: options.postLimitMs ?? 2000,
    });
    // Saves are queued, so the file is read only after the writes asked for so far have ended;
    // undefined means that there is no file.
    const saved = async (): Promise<SavedReports | undefined> => {
      await state.settled();
      return existsSync(file) ? (JSON.parse(await readFile(file, 'utf8')) as SavedReports) : undefined;
    };
    return { state, live, file, saved };
  };
  const usages = (): DesktopUsage[] =>
    endpoint
      .bodies()
      .filter((b) => (b as { kind: string }).kind === 'usage')
      .map((b) => (b as { usage: DesktopUsage }).usage);
  /** Pins the local clock at a time of that day, leaving the other timers real. */
  const clock = (time: Date): void => {
    // Faking only `Date` keeps `setTimeout` running, which the time limit of the quit relies on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
  };

  it('records, keeps, reads and sends nothing without consent', async () => {
    // Compared as raw text afterwards, so rewriting the file would be noticed as well as deleting
    // it.
    const kept = '{"keep":"me"}\n';
    const { state, live, file, saved } = await setup(
      { consent: false, current: openWorkspace('/w/a', 1, { png: 2 }) },
      {
        saved: kept,
      },
    );
    state.error(draft);
    state.recordUses([{ id: 'obj', thumbnails: 3, previews: 0, analyses: 0 }]);
    await state.reached('workspace');
    await state.remember(false);
    await state.remember(true);
    await state.daily();
    await state.flush();
    await state.finish(100);
    expect(await readFile(file, 'utf8')).toBe(kept);
    expect(endpoint.received).toEqual([]);

    // Agreeing later starts over rather than taking up what the file held.
    live.consent = true;
    // The load skipped the file for lack of consent, so there is no state yet: this call makes one
    // with a new install id, saves it over the old content and sends the first usage report.
    await state.consentChanged();
    expect((await saved())?.install).toMatch(UUID);
    expect(usages()).toHaveLength(1);
  });

  it('on consent with no workspace ever opened records "start" and sends it at once', async () => {
    // Months count from 0, so this is 1 May in local time, the day expected below as `2026-05-01`.
    clock(new Date(2026, 4, 1, 10, 0));
    const { state, live, saved } = await setup({ consent: false });
    live.consent = true;
    await state.consentChanged();
    const [usage] = usages();
    const install = (await saved())!.install;
    expect(usage).toEqual({
      platform: 'desktop',
      install,
      version: '0.1.0',
      system: 'Linux 6.1.0 x64',
      language: 'ja',
      plugins: [],
      workspaces: [],
      formats: {},
      steps: ['start'],
    });
    // The body is one the receiving end accepts as it is.
    expect(checkReport(endpoint.bodies()[0])).toEqual(endpoint.bodies()[0]);
    // `steps` keeps what was ever reached, so a step is not recorded twice, while `unsent` holds
    // what still has to go and is emptied by the successful send.
    expect(await saved()).toMatchObject({ sent: '2026-05-01', steps: ['start'], unsent: [] });
  });

  it('on consent after workspaces were used tracks no first-run steps', async () => {
    // With `fresh` false the new state gets `steps: null`, which makes `reached` return before it
    // records or sends. The only report is the one sent on consent.
    const { state, live, saved } = await setup({ consent: false, fresh: false });
    live.consent = true;
    await state.consentChanged();
    await state.reached('workspace');
    await state.reached('folder');
    expect(usages().map((u) => u.steps)).toEqual([[]]);
    expect(await saved()).toMatchObject({ steps: null, unsent: [] });
  });

  it('sends the daily report once a day, and again on the first check after midnight', async () => {
    clock(new Date(2026, 4, 1, 22, 30));
    const { state } = await setup({ fresh: false });
    // A new state has `sent` null, so the first check sends; the second finds today's date there
    // and no unsent step, and returns.
    await state.daily();
    await state.daily();
    vi.setSystemTime(new Date(2026, 4, 1, 23, 59));
    await state.daily();
    expect(usages()).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 4, 2, 0, 30));
    await state.daily();
    await state.daily();
    expect(usages()).toHaveLength(2);
  });

  it('sends each first-run step once, on the day it is reached', async () => {
    clock(new Date(2026, 4, 1, 9, 0));
    const { state, saved } = await setup();
    await state.daily();
    await state.reached('workspace');
    // The repeated step is already in `steps`, so this call ends without a send.
    await state.reached('workspace');
    await state.reached('thumbnail');
    // An unsent step gets past the once-a-day check, hence three reports on one day, each carrying
    // only the steps not yet sent.
    expect(usages().map((u) => u.steps)).toEqual([['start'], ['workspace'], ['thumbnail']]);
    expect(await saved()).toMatchObject({ steps: ['start', 'workspace', 'thumbnail'], unsent: [] });
  });

  it('reports the last ten of twelve workspaces and drops all twelve once sent', async () => {
    const { state, live, saved } = await setup({ fresh: false });
    for (let i = 1; i <= 12; i++) {
      // Sizes differ by workspace so the report shows which ones were chosen: number 3 has 3
      // folders and 300 + 1 files.
      live.current = openWorkspace(`/w/${i}`, i, { png: i * 100, obj: 1 });
      await state.remember(false);
    }
    live.current = undefined;
    // Remembering the same workspace again replaces its snapshot in place.
    live.current = openWorkspace('/w/12', 12, { png: 1200, obj: 1 });
    await state.remember(false);
    // With no workspace open, the send adds no snapshot of its own and works only from the twelve
    // stored ones.
    live.current = undefined;
    expect(Object.keys((await saved())!.workspaces)).toHaveLength(12);
    // The order matters: the report takes the last ten entries, and assigning to an existing key
    // keeps its place, so the first one remembered stays first.
    expect(Object.keys((await saved())!.workspaces)[0]).toBe(workspaceKey('/w/1'));

    await state.daily();
    const [usage] = usages();
    // The numbers 3 to 12, the last ten of twelve.
    const last = Array.from({ length: 10 }, (_, i) => i + 3);
    expect(usage!.workspaces).toEqual(last.map((i) => ({ folders: folderBucket(i), files: fileBucket(i * 100 + 1) })));
    // The png counts add up to 100 × (3 + … + 12) = 7500, and ten workspaces with one obj file
    // each give 10.
    expect(usage!.formats).toEqual({ png: last.reduce((sum, i) => sum + i * 100, 0), obj: 10 });
    // Workspaces 1 and 2 go as well, though they were not in the report: a successful send removes
    // all snapshots that were waiting when it was put together.
    expect((await saved())!.workspaces).toEqual({});
  });

  it('gives the plugin counts of a failed report back, to go with the next one; steps and snapshots wait', async () => {
    const { state, live, saved } = await setup({ current: openWorkspace('/w/a', 1, { png: 5 }) });
    state.recordUses([{ id: 'obj', thumbnails: 2, previews: 0, analyses: 0 }]);
    endpoint.answer = 500;
    // `daily` resolves although the post is refused. The snapshot was put into the state before
    // posting and the plugin counts are handed back after it, so both are there for the next
    // attempt.
    await state.daily();
    expect(await saved()).toMatchObject({
      sent: null,
      unsent: ['start'],
      reporter: { uses: [{ id: 'obj', thumbnails: 2 }] },
    });
    expect(Object.keys((await saved())!.workspaces)).toEqual([workspaceKey('/w/a')]);

    // From here the png count can only come from the stored snapshot, not from asking the
    // workspace again.
    live.current = undefined;
    state.recordUses([{ id: 'obj', thumbnails: 1, previews: 1, analyses: 0 }]);
    endpoint.answer = 204;
    await state.daily();
    // The returned 2 thumbnails and the new 1 make 3. The failed attempt left `sent` null, so this
    // second check on the same day is not skipped.
    expect(usages().at(-1)).toMatchObject({
      plugins: [{ id: 'obj', thumbnails: 3, previews: 1, analyses: 0 }],
      workspaces: [{ folders: '1', files: '<100' }],
      formats: { png: 5 },
      steps: ['start'],
    });
    expect(await saved()).toMatchObject({ unsent: [], workspaces: {}, reporter: { uses: [] } });
  });

  it('counts a post the endpoint never answers as failed once its limit passed, and the next send goes', async () => {
    const { state, saved } = await setup({}, { postLimitMs: 100 });
    endpoint.answer = 'hang';
    await state.daily();
    expect(await saved()).toMatchObject({ sent: null, unsent: ['start'] });
    // A direct post passes its failure to the caller, unlike `daily`, which keeps the data and
    // resolves.
    await expect(
      state.post({
        kind: 'feedback',
        feedback: { platform: 'desktop', language: 'en', message: 'Hi', email: null, about: null, format: null },
      }),
    ).rejects.toThrow(POST_TIMED_OUT);
    endpoint.answer = 204;
    await state.daily();
    expect(await saved()).toMatchObject({ unsent: [] });
    // The endpoint also records the body it never answers, so this is the hanging report plus the
    // accepted one; the feedback post is filtered out by kind.
    expect(usages()).toHaveLength(2);
  });

  it('keeps usage data waiting in a development build, whose every post fails', async () => {
    const { state, saved } = await setup({}, { endpoint: null });
    state.recordUses([{ id: 'obj', thumbnails: 1, previews: 0, analyses: 0 }]);
    await state.daily();
    expect(await saved()).toMatchObject({ sent: null, unsent: ['start'], reporter: { uses: [{ thumbnails: 1 }] } });
    // The poster rejects before any network call, and the caller gets that reason unchanged.
    await expect(state.post({ kind: 'errors', errors: [] })).rejects.toThrow(NO_ENDPOINT);
  });

  it('keeps errors in reports.json with the install id and sends them on flush', async () => {
    const { state, saved } = await setup();
    state.error(draft);
    state.error(draft);
    const stored = (await saved())!;
    // Matching against a one-element array also checks the length: the two equal errors are kept
    // as one entry, whose count of 2 shows in the post below.
    expect(stored.reporter.pending).toMatchObject([{ name: 'TypeError', install: stored.install }]);
    await state.flush();
    expect(endpoint.bodies()).toMatchObject([
      { kind: 'errors', errors: [{ name: 'TypeError', count: 2, install: stored.install, platform: 'desktop' }] },
    ]);
    expect((await saved())!.reporter.pending).toEqual([]);
  });

  it('forgets everything when consent is withdrawn, and agreeing again gives a new install id', async () => {
    const { state, live, file, saved } = await setup();
    await state.consentChanged();
    const first = (await saved())!.install;
    state.error(draft);
    state.recordUses([{ id: 'obj', thumbnails: 1, previews: 0, analyses: 0 }]);
    // Must change before the call, because `consentChanged` reads the current consent to choose
    // between forgetting and starting.
    live.consent = false;
    await state.consentChanged();
    expect(existsSync(file)).toBe(false);
    await state.flush();
    expect(endpoint.bodies().filter((b) => (b as { kind: string }).kind === 'errors')).toEqual([]);

    live.consent = true;
    await state.consentChanged();
    const again = (await saved())!;
    expect(again.install).toMatch(UUID);
    // Withdrawing dropped the state in memory as well as the file, so nothing is left from which
    // the old id could be taken up.
    expect(again.install).not.toBe(first);
    // The error and the use recorded before the withdrawal must not come back through the
    // reporter, which lives on across both changes.
    expect(again.reporter).toMatchObject({ pending: [], uses: [] });
  });

  it('deletes reports.json when consent is withdrawn though settings.json could not be written', async () => {
    const { state, file } = await setup();
    await state.consentChanged();
    await state.settled();
    expect(existsSync(file)).toBe(true);
    // Consent still reads as true here. `consentWithdrawn` forgets without asking for it, whereas
    // `consentChanged` would keep the state and send.
    await state.consentWithdrawn();
    expect(existsSync(file)).toBe(false);
  });

  it('starts over with a new install id from a damaged reports.json', async () => {
    // This parses as JSON but has neither the reporter state nor the workspaces, so being valid
    // JSON is not enough for a file to be taken up.
    const { state, saved } = await setup({}, { saved: '{"install":"x","sent":null}' });
    await state.daily();
    expect((await saved())!.install).toMatch(UUID);
    expect(usages()[0]!.install).toBe((await saved())!.install);
  });

  describe('on quit', () => {
    it('writes the run to disk first, then sends it; the errors waiting go too', async () => {
      clock(new Date(2026, 4, 1, 9, 0));
      const { state, saved } = await setup({ current: openWorkspace('/w/a', 2, { png: 3 }) });
      // Uses up the "start" step and today's report, so what goes at quit is only what happened
      // after it.
      await state.daily();
      state.recordUses([{ id: 'obj', thumbnails: 1, previews: 0, analyses: 0 }]);
      state.error(draft);
      // Today's report has already gone, but the quit send goes out all the same, because the open
      // workspace's snapshot and the new plugin use count as activity.
      await state.finish(1500);
      expect(usages()).toHaveLength(2);
      expect(usages()[1]).toMatchObject({ plugins: [{ id: 'obj', thumbnails: 1 }], steps: [] });
      expect(endpoint.bodies().filter((b) => (b as { kind: string }).kind === 'errors')).toHaveLength(1);
      // Waiting data was first written to disk and then sent; the empty lists show that the file
      // was saved again after the sends.
      expect(await saved()).toMatchObject({ sent: '2026-05-01', workspaces: {}, reporter: { pending: [], uses: [] } });
    });

    it('sends nothing when nothing happened since the last report', async () => {
      const { state } = await setup({ fresh: false });
      await state.daily();
      // No step, snapshot or plugin use is waiting and today's report has gone, so the quit send
      // returns before posting.
      await state.finish(1500);
      expect(usages()).toHaveLength(1);
    });

    it('ends at its limit when the endpoint never answers, with the run kept in reports.json', async () => {
      // The post limit of 60 seconds lies far beyond the 200 ms given to `finish`, so only the
      // limit of the quit itself can end the wait.
      const { state, saved } = await setup({ current: openWorkspace('/w/a', 2, { png: 3 }) }, { postLimitMs: 60_000 });
      state.recordUses([{ id: 'obj', thumbnails: 4, previews: 0, analyses: 0 }]);
      endpoint.answer = 'hang';
      await state.finish(200);
      // The body did arrive, yet without an answer it counts as not sent, so the same numbers stay
      // for a later report.
      expect(usages()).toHaveLength(1);
      // The send has taken the plugin counts out of the reporter by now, but saving is paused
      // while it does so; the file keeps the 4 thumbnails written before the network was tried.
      const stored = (await saved())!;
      expect(stored).toMatchObject({
        sent: null,
        unsent: ['start'],
        reporter: { uses: [{ id: 'obj', thumbnails: 4 }] },
      });
      expect(stored.workspaces).toEqual({ [workspaceKey('/w/a')]: { folders: 2, files: 3, formats: { png: 3 } } });
    });
  });
});
