// Openings and closings on the fake shell with real workspace threads on temp folders.
import { existsSync } from 'node:fs';
import { mkdir, readdir, realpath, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { createWorkspace } from '../engine/workspace/lifecycle.js';
import { WORKSPACE_FILE } from '../engine/workspace/schema.js';
import { corruptPages, foreignLock } from '../../test-support/workspace-files.js';
import { launchFake, type FakeApp } from '../../test-support/launch-app.js';
import { channelOf } from './channels.js';
import { closeNow, linkOrSkip, openWorkspace, WORKSPACE_EVENTS, type OpenedWorkspace } from './opening.js';

const call = (member: string) => channelOf(member);
/**
 * Builds the complete failure answer, so a toEqual against it fixes the whole message including
 * its prefix. A refusal with code 'exists', for instance, must arrive as "Failed request
 * '<channel>': Error: workspace:exists".
 */
const failed = (member: string, message: string) => ({
  ok: false,
  message: `Failed request '${channelOf(member)}': Error: ${message}`,
});

/**
 * Needed for the checks that something does not happen: there is no condition to poll for, so the
 * test has to let time pass.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first-run steps the application told the report state of, in order. */
const reachedSteps = (fake: FakeApp): string[] =>
  fake.reports.calls.filter((c) => c.startsWith('reached ')).map((c) => c.slice('reached '.length));

describe('opening workspaces', () => {
  let running: FakeApp | undefined;
  // The workspace closes before the fake is disposed of, because closeNow still works on the
  // application's own state. With nothing open it returns early, so tests that closed everything
  // themselves pass through here too. It runs outside the queue, which is fine once a test has
  // awaited its own requests.
  afterEach(async () => {
    if (running) {
      await closeNow(running.app);
      await running.dispose();
    }
    // Without the reset, a test that failed before launching would close and dispose of the
    // previous test's application again.
    running = undefined;
  });

  /** The application with a real documents folder and the temp root that holds everything. */
  const start = async (): Promise<{ fake: FakeApp; root: string; location: string }> => {
    running = await launchFake();
    // The application answers with real paths, so the root is resolved as well. On a system whose
    // temp folder sits behind a link, comparisons with paths built from an unresolved root would
    // fail.
    const root = await realpath(join(running.userData, '..'));
    // The location is read once here. When a test later moves it with the picker, this value stays
    // the original one.
    return { fake: running, root, location: running.app.newLocation };
  };

  /** A page request: the value, or the failure as the page sees it. */
  const ask = async (fake: FakeApp, member: string, ...args: unknown[]): Promise<unknown> => {
    // A failed request comes back as the answer object and a successful one as its bare value, so
    // toBeUndefined on the result also proves that the request did not fail.
    const answer = await fake.shell.request(call(member), args);
    return answer.ok ? answer.value : answer;
  };

  /** A workspace made on disk and recorded in the recent list; its entry's id. */
  const recorded = async (fake: FakeApp, dir: string): Promise<string> => {
    // Goes to the engine directly, so the directory becomes a workspace without being opened: the
    // application's current workspace and the queue stay untouched.
    await createWorkspace(dir);
    fake.app.recent!.touch(dir);
    // The entry is looked up by exact path text, so callers pass a path built from the resolved
    // root.
    return fake.app.recent!.all().find((e) => e.path === dir)!.id;
  };

  describe('by name', () => {
    it('creates the location and the workspace, opens it and records it first in the recent list', async () => {
      const { fake, location } = await start();
      // The spaces around the name are deliberate: both the reported name and the directory must
      // come out as "Props".
      const opened = (await ask(fake, 'createWorkspace', ' Props ', true)) as OpenedWorkspace;
      expect(opened).toEqual({
        token: expect.any(String),
        name: 'Props',
        location: join(location, 'Props'),
        folders: [],
      });
      expect(existsSync(join(location, 'Props', WORKSPACE_FILE))).toBe(true);
      expect(fake.app.current?.token).toBe(opened.token);
      expect(fake.app.recent!.rows()[0]).toMatchObject({ name: 'Props', location: join(location, 'Props') });
      // Polled because the step may reach the report state after the request has been answered.
      await expect.poll(() => reachedSteps(fake)).toEqual(['workspace']);
    });

    // Each row holds the raw arguments of the request. The second leaves the flag out altogether,
    // which must count the same as false. The name "con" is a reserved device name on Windows.
    it.each([
      ['without the gesture flag', ['Props', false], 'not allowed'],
      ['without any flag', ['Props'], 'not allowed'],
      ['with a bad name', ['con', true], 'workspace:bad-name'],
      ['with a name that is not text', [7, true], 'workspace:bad-name'],
    ])('refuses %s and makes nothing', async (_name, args, message) => {
      const { fake, location } = await start();
      expect(await ask(fake, 'createWorkspace', ...args)).toEqual(failed('createWorkspace', message));
      // Checks the parent location, not just the workspace directory. The location does not exist
      // at the start and a successful creation makes it, so its absence shows that the refusal
      // came before any directory was made.
      expect(existsSync(location)).toBe(false);
      expect(fake.app.current).toBeUndefined();
      expect(reachedSteps(fake)).toEqual([]);
    });

    it('refuses a name whose directory is there already, keeping the open workspace open', async () => {
      const { fake } = await start();
      const first = (await ask(fake, 'createWorkspace', 'Props', true)) as OpenedWorkspace;
      expect(await ask(fake, 'createWorkspace', 'Props', true)).toEqual(failed('createWorkspace', 'workspace:exists'));
      // An unchanged token shows that no opening task ran: openNow begins by closing the open
      // workspace and would have left either a new token or none. The name clash must therefore be
      // found before the opening starts.
      expect(fake.app.current?.token).toBe(first.token);
    });
  });

  describe('the queue', () => {
    it('runs two openings one after the other; the later one is current and the earlier token closes nothing', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      const b = await recorded(fake, join(root, 'B'));
      // Both requests are sent before either is awaited, so the second has to wait on the tail
      // that the first left. Its task then starts with closeNow, which closes A before B's thread
      // is started.
      const [first, second] = (await Promise.all([ask(fake, 'openWorkspace', a), ask(fake, 'openWorkspace', b)])) as [
        OpenedWorkspace,
        OpenedWorkspace,
      ];
      expect([first.name, second.name]).toEqual(['A', 'B']);
      expect(first.token).not.toBe(second.token);
      expect(fake.app.current?.token).toBe(second.token);
      // Only one thread holds a lock: the first was closed before the second opened.
      expect(existsSync(join(root, 'A', 'workspace.lock'))).toBe(false);
      // B's lock shows that a lock file exists while a workspace is open, which gives the missing
      // file in A its meaning.
      expect(existsSync(join(root, 'B', 'workspace.lock'))).toBe(true);

      // Closing with a wrong token is no error and answers the same as a real close, so the
      // current token is what tells them apart. The last value is the valid token plus one space:
      // the comparison is exact and does not trim.
      for (const stale of [first.token, undefined, null, 1, `${second.token} `]) {
        expect(await ask(fake, 'closeWorkspace', stale)).toBeUndefined();
        expect(fake.app.current?.token).toBe(second.token);
      }
      expect(await ask(fake, 'closeWorkspace', second.token)).toBeUndefined();
      expect(fake.app.current).toBeUndefined();
      // The lock is already gone when the request answers, because closing waits for the thread to
      // finish.
      expect(existsSync(join(root, 'B', 'workspace.lock'))).toBe(false);
    });

    it('opening the same directory twice gives two tokens', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      const first = (await ask(fake, 'openWorkspace', a)) as OpenedWorkspace;
      const again = (await ask(fake, 'openWorkspace', a)) as OpenedWorkspace;
      // A token names one opening, not a directory. Reopening A closes it and draws a new random
      // token, so a page still holding the first one cannot close the second opening.
      expect(again.token).not.toBe(first.token);
      expect(fake.app.current?.token).toBe(again.token);
    });

    it('compares the token of a queued close when it runs, not when it was asked', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      const b = await recorded(fake, join(root, 'B'));
      const first = (await ask(fake, 'openWorkspace', a)) as OpenedWorkspace;
      // The first token is current when the close is asked, but the opening queued before it replaces it.
      const opening = ask(fake, 'openWorkspace', b) as Promise<OpenedWorkspace>;
      // Sent without awaiting the opening, so it queues behind it. When its turn comes, B is
      // current, the first token no longer matches, and B stays open. A comparison made at the
      // time of asking would have matched A and then closed B.
      const closing = ask(fake, 'closeWorkspace', first.token);
      const second = await opening;
      await closing;
      expect(fake.app.current?.token).toBe(second.token);
    });

    it('has the report state record the closing workspace while it is still current', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      const opened = (await ask(fake, 'openWorkspace', a)) as OpenedWorkspace;
      let seen: string | undefined;
      // Must return a promise, since closeNow attaches a catch to the result. closeNow awaits this
      // call before it clears the current workspace; with the two steps swapped, the value seen
      // here would be undefined.
      fake.reports.remember = async () => {
        seen = fake.app.current?.token;
      };
      await ask(fake, 'closeWorkspace', opened.token);
      expect(seen).toBe(opened.token);
    });

    it('keeps no workspace open after a refused opening, the earlier one closed', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      await ask(fake, 'openWorkspace', a);
      await mkdir(join(root, 'plain'));
      // Opening takes the id of a recent entry, not a path, so the ordinary folder has to be put
      // in the list first.
      fake.app.recent!.touch(join(root, 'plain'));
      const plain = fake.app.recent!.all().find((e) => e.path === join(root, 'plain'))!.id;
      expect(await ask(fake, 'openWorkspace', plain)).toEqual(failed('openWorkspace', 'workspace:not-workspace'));
      // A differs from the name clash at creation: here the opening task did start, and it closes
      // the old workspace before it tries the new directory. A failure at that point does not
      // bring the old one back.
      expect(fake.app.current).toBeUndefined();
      expect(existsSync(join(root, 'A', 'workspace.lock'))).toBe(false);
    });
  });

  describe('recent workspaces', () => {
    // The first row has a valid form and fails at the lookup; the other two fail on the form of
    // the argument. The limit is 64, so 65 characters is the shortest text that is too long.
    it.each([
      ['an unknown id', ['no-such-id'], 'workspace:missing'],
      ['an id that is not text', [5], 'bad argument'],
      ['an id over 64 units', ['x'.repeat(65)], 'bad argument'],
    ])('refuses to open %s', async (_name, args, message) => {
      const { fake } = await start();
      expect(await ask(fake, 'openWorkspace', ...args)).toEqual(failed('openWorkspace', message));
    });

    it('forgets an entry only with the gesture flag, leaving the open workspace open', async () => {
      const { fake, root } = await start();
      const a = await recorded(fake, join(root, 'A'));
      const opened = (await ask(fake, 'openWorkspace', a)) as OpenedWorkspace;
      expect(await ask(fake, 'forgetWorkspace', a, false)).toEqual(failed('forgetWorkspace', 'not allowed'));
      expect(await ask(fake, 'forgetWorkspace', a, true)).toBeUndefined();
      // Forgetting removes the list entry alone. The checks below show that the open thread and
      // the files on disk are not affected.
      expect(fake.app.recent!.find(a)).toBeUndefined();
      expect(fake.app.current?.token).toBe(opened.token);
      expect(existsSync(join(root, 'A', WORKSPACE_FILE))).toBe(true);
    });
  });

  describe('after a refusal', () => {
    it('opens anyway only after "in-use", only with the gesture flag, taking the lock over', async () => {
      const { fake, root } = await start();
      const dir = join(root, 'Shared');
      const id = await recorded(fake, dir);
      // Nothing has been refused yet, so there is no remembered directory, and even the gesture
      // flag does not help.
      expect(await ask(fake, 'openAnyway', true)).toEqual(failed('openAnyway', 'not allowed'));
      foreignLock(dir, 'render-farm-3', '2026-05-06T07:08:09.010Z');
      // Sent without the helper because the message carries JSON details after the code. The
      // pattern below checks the host and the time and leaves the rest of the details open.
      const refused = (await fake.shell.request(call('openWorkspace'), [id])) as { ok: false; message: string };
      expect(refused.message).toMatch(/workspace:in-use \{"host":"render-farm-3","since":"2026-05-06T07:08:09.010Z"/);
      expect(fake.app.current).toBeUndefined();
      // A call without the flag must not use up the permission: the same request with the flag
      // still succeeds two steps later.
      expect(await ask(fake, 'openAnyway', false)).toEqual(failed('openAnyway', 'not allowed'));
      // The two ways on are remembered separately. An "in-use" refusal sets inUseDir and leaves
      // damagedDir empty, so the backups stay out of reach here, just as opening anyway does after
      // "damaged" in the next test.
      expect(await ask(fake, 'showBackups', true)).toEqual(failed('showBackups', 'not allowed'));
      const opened = (await ask(fake, 'openAnyway', true)) as OpenedWorkspace;
      expect(opened.name).toBe('Shared');
      // Once opened, nothing is refused any more, so nothing can be opened anyway.
      expect(await ask(fake, 'openAnyway', true)).toEqual(failed('openAnyway', 'not allowed'));
    });

    it('shows the backups of a damaged workspace only, and only when it has some', async () => {
      const { fake, root } = await start();
      const dir = join(root, 'Broken');
      const id = await recorded(fake, dir);
      // Opening makes the day's backup; then the database is broken.
      const opened = (await ask(fake, 'openWorkspace', id)) as OpenedWorkspace;
      // The workspace has to be closed first, so that the file is damaged while no thread is using
      // it.
      await ask(fake, 'closeWorkspace', opened.token);
      corruptPages(join(dir, WORKSPACE_FILE));
      expect(await ask(fake, 'openWorkspace', id)).toEqual(failed('openWorkspace', 'workspace:damaged'));
      expect(await ask(fake, 'openAnyway', true)).toEqual(failed('openAnyway', 'not allowed'));
      expect(await ask(fake, 'showBackups', false)).toEqual(failed('showBackups', 'not allowed'));
      expect(await ask(fake, 'showBackups', true)).toBe(true);
      expect(fake.shell.opened).toEqual([join(dir, 'backup')]);

      // Showing the backups does not clear the remembered directory, so this second call gets as
      // far as the shell, and the shell's failure text becomes the message of the request.
      fake.shell.openFailure = 'no file manager';
      expect(await ask(fake, 'showBackups', true)).toEqual(failed('showBackups', 'no file manager'));
    });

    it('answers false for a damaged workspace without backups, and forgets the refusal at the next opening', async () => {
      const { fake, root } = await start();
      const dir = join(root, 'Broken');
      const id = await recorded(fake, dir);
      // This workspace was created but not opened, so no backup has been made. That is the
      // difference from the previous test, and the reason the answer is false and not true.
      corruptPages(join(dir, WORKSPACE_FILE));
      expect(await ask(fake, 'openWorkspace', id)).toEqual(failed('openWorkspace', 'workspace:damaged'));
      expect(await ask(fake, 'showBackups', true)).toBe(false);
      expect(fake.shell.opened).toEqual([]);
      expect(await readdir(dir)).not.toContain('backup');

      const other = await recorded(fake, join(root, 'Fine'));
      // Each opening clears both remembered directories before it starts its thread, so the
      // damaged workspace's backups can no longer be asked for, although the new opening has
      // nothing to do with it.
      await ask(fake, 'openWorkspace', other);
      expect(await ask(fake, 'showBackups', true)).toEqual(failed('showBackups', 'not allowed'));
    });
  });

  describe('from folders', () => {
    it('creates a workspace named after a picked folder with the folder linked', async () => {
      const { fake, root, location } = await start();
      await mkdir(join(root, 'Assets'));
      // Takes the name "Assets" in the location beforehand. The clash is not refused as it is for
      // a typed name: the new workspace gets the next free name, "Assets 2", while the linked
      // folder keeps its own name.
      await mkdir(join(location, 'Assets'), { recursive: true });
      fake.shell.dialogAnswers.push(join(root, 'Assets'));
      const opened = (await ask(fake, 'createFromFolder', 'fallback')) as OpenedWorkspace;
      expect(fake.shell.dialogCalls.at(-1)).toEqual({ kind: 'open', options: { folders: true } });
      expect(opened.name).toBe('Assets 2');
      expect(opened.location).toBe(join(location, 'Assets 2'));
      expect(opened.folders).toEqual([
        expect.objectContaining({ name: 'Assets', location: join(root, 'Assets'), offline: false }),
      ]);
      // The order matters: the workspace is reported before the folder linked into it.
      await expect.poll(() => reachedSteps(fake)).toEqual(['workspace', 'folder']);
    });

    it('answers nothing when the picker is cancelled', async () => {
      const { fake, location } = await start();
      // No dialog answer was queued, which the fake shell treats as a cancelled picker.
      expect(await ask(fake, 'createFromFolder', 'fallback')).toBeUndefined();
      // Whether the location itself exists is left open; what counts is that no workspace was made
      // in it.
      expect(existsSync(location) ? await readdir(location) : []).toEqual([]);
    });

    it('refuses a picked folder that holds the location, making no workspace', async () => {
      const { fake, root, location } = await start();
      // The root contains the location, so a workspace created there would lie inside the very
      // folder it links.
      fake.shell.dialogAnswers.push(root);
      expect(await ask(fake, 'createFromFolder', 'fallback')).toEqual(failed('createFromFolder', 'workspace:inside'));
      // Reading the directory would throw if it were missing, so this expects the location to
      // exist and be empty, with no half-made workspace left behind.
      expect(await readdir(location)).toEqual([]);
      expect(fake.app.current).toBeUndefined();
      expect(reachedSteps(fake)).toEqual([]);
    });

    it('links the first dropped folder and each later one that does not overlap, skipping files', async () => {
      const { fake, root } = await start();
      await mkdir(join(root, 'Drop', 'Inner'), { recursive: true });
      await mkdir(join(root, 'Other'));
      await writeFile(join(root, 'note.txt'), '');
      // The link points to a folder, so it must be followed and linked under its real path,
      // root/Other.
      await symlink(join(root, 'Other'), join(root, 'other-link'));
      // In order: a file, a relative path, the first real folder, a folder inside it, a link to a
      // folder, a missing path and a value that is not text. "Drop" names the workspace, "Inner"
      // is skipped as overlapping, the link adds "Other", and the remaining entries yield no
      // folder and no error.
      const opened = (await ask(fake, 'createFromDropped', [
        join(root, 'note.txt'),
        'relative/folder',
        join(root, 'Drop'),
        join(root, 'Drop', 'Inner'),
        join(root, 'other-link'),
        join(root, 'missing'),
        42,
      ])) as OpenedWorkspace;
      expect(opened.name).toBe('Drop');
      expect(opened.folders.map((f) => f.location)).toEqual([join(root, 'Drop'), join(root, 'Other')]);
      // Two folders were linked, but the folder step is expected once.
      await expect.poll(() => reachedSteps(fake)).toEqual(['workspace', 'folder']);
    });

    it.each([
      ['only files', (root: string) => [join(root, 'note.txt')]],
      ['nothing', () => []],
    ])('answers nothing when %s were dropped', async (_name, paths) => {
      const { fake, root } = await start();
      await writeFile(join(root, 'note.txt'), '');
      expect(await ask(fake, 'createFromDropped', paths(root), 'fallback')).toBeUndefined();
      expect(fake.app.current).toBeUndefined();
    });

    it('refuses dropped paths that are not a list', async () => {
      const { fake } = await start();
      // A string can be iterated too, so without a check for a list it would be taken apart into
      // single characters.
      expect(await ask(fake, 'createFromDropped', '/tmp', 'x')).toEqual(failed('createFromDropped', 'bad argument'));
    });
  });

  // The last column is either the boolean to be returned or the error that must pass through. The
  // "damaged" row shows that being a WorkspaceError is not enough: "overlaps" is the one code
  // turned into false.
  it.each([
    ['a link that succeeds', undefined, true],
    ['an overlapping folder', new WorkspaceError('overlaps'), false],
    ['any other failure', new WorkspaceError('damaged'), new WorkspaceError('damaged')],
    ['a plain error', new Error('the workspace is closed'), new Error('the workspace is closed')],
  ])('links or skips with %s', async (_name, failure, expected) => {
    const linker = {
      link: async () => {
        if (failure) throw failure;
      },
    };
    if (expected instanceof Error) await expect(linkOrSkip(linker, '/x')).rejects.toThrow(expected);
    else expect(await linkOrSkip(linker, '/x')).toBe(expected);
  });

  describe('pickers', () => {
    it('moves the location to a picked folder for the rest of the run, and keeps it on cancel', async () => {
      const { fake, root, location } = await start();
      expect(await ask(fake, 'workspaceLocation')).toBe(location);
      await mkdir(join(root, 'Elsewhere'));
      fake.shell.dialogAnswers.push(join(root, 'Elsewhere'));
      expect(await ask(fake, 'pickWorkspaceLocation')).toBe(join(root, 'Elsewhere'));
      // The picker starts at the location in force when it was asked, so the new choice does not
      // appear here yet.
      expect(fake.shell.dialogCalls.at(-1)).toEqual({
        kind: 'open',
        options: { folders: true, defaultPath: location },
      });
      // The single queued answer is used up, so this call is a cancel, and it must leave the moved
      // location as it is.
      expect(await ask(fake, 'pickWorkspaceLocation')).toBeUndefined();
      expect(await ask(fake, 'workspaceLocation')).toBe(join(root, 'Elsewhere'));
      const opened = (await ask(fake, 'createWorkspace', 'Here', true)) as OpenedWorkspace;
      expect(opened.location).toBe(join(root, 'Elsewhere', 'Here'));
    });

    it('opens a picked workspace, and refuses an ordinary folder with "not-workspace"', async () => {
      const { fake, root } = await start();
      await createWorkspace(join(root, 'W'));
      await mkdir(join(root, 'plain'));
      // The answers are used in order: the first pick gets the workspace, the second the ordinary
      // folder, and the third finds none left and counts as cancelled.
      fake.shell.dialogAnswers.push(join(root, 'W'), join(root, 'plain'));
      expect(await ask(fake, 'pickWorkspace')).toMatchObject({ name: 'W', location: join(root, 'W') });
      expect(await ask(fake, 'pickWorkspace')).toEqual(failed('pickWorkspace', 'workspace:not-workspace'));
      expect(await ask(fake, 'pickWorkspace')).toBeUndefined();
    });

    it('opens no picker without a main window', async () => {
      const { fake } = await start();
      fake.app.mainWindow = undefined;
      // With an answer waiting, a picker that did open would return a path, so the undefined below
      // cannot come from a cancelled dialog.
      fake.shell.dialogAnswers.push('/');
      // The gate refuses first; the picker itself would answer nothing.
      const { pickDirectory } = await import('./opening.js');
      expect(await pickDirectory(fake.app, '/')).toBeUndefined();
      expect(fake.shell.dialogCalls).toEqual([]);
    });

    it('starts the picker only at a local absolute path', async () => {
      const { fake } = await start();
      const { pickDirectory } = await import('./opening.js');
      // The first start begins with a slash and would pass a plain test for an absolute path, yet
      // it has the form of a network share. In all three cases the picker still opens, just
      // without a default path.
      for (const start of ['//server/share', 'relative', '']) {
        await pickDirectory(fake.app, start);
        expect(fake.shell.dialogCalls.at(-1)).toEqual({ kind: 'open', options: { folders: true } });
      }
    });
  });

  describe('events of a scripted thread', () => {
    const SCRIPT = fileURLToPath(new URL('../../test-support/scripted-workspace-worker.ts', import.meta.url));

    /** The application with its threads running the scripted workspace, opened once. */
    const scripted = async (): Promise<FakeApp> => {
      const { fake } = await start();
      // Has to happen before the opening, since openNow hands the script to the thread at the
      // moment it starts it.
      Object.assign(fake.app, { workerScript: SCRIPT });
      // The scripted status answers no folders list, so only the answer of the opening fails; it is current.
      await openWorkspace(fake.app, '/scripted').catch(() => undefined);
      expect(fake.app.current?.workspace.dir).toBe('/scripted');
      return fake;
    };
    const sent = (fake: FakeApp) => fake.window().sent.map((s) => s.event);

    it('forwards changes and scan progress while the thread is current', async () => {
      const fake = await scripted();
      // What the call returns does not matter. The scripted worker answers this member by raising
      // one change and one scan event, in that order.
      await fake.app.current!.workspace.call('pixelFormats');
      await expect.poll(() => sent(fake)).toEqual([WORKSPACE_EVENTS.changed, WORKSPACE_EVENTS.scanned]);
    });

    it('drops a change the thread announces while it is being closed', async () => {
      const fake = await scripted();
      // closeNow takes the workspace out of `current` before it waits for the thread to close. An
      // event arriving in between finds that its thread is no longer the current one, and is
      // dropped.
      await closeNow(fake.app);
      await delay(100);
      expect(sent(fake)).toEqual([]);
    });

    it('logs and reports a failure nobody caught inside the thread', async () => {
      const fake = await scripted();
      const logged: unknown[][] = [];
      const error = console.error;
      // Replaced to read what was logged; the finally block puts it back even when a check fails,
      // so later tests keep their normal output.
      console.error = (...args: unknown[]) => logged.push(args);
      try {
        await fake.app.current!.workspace.call('formatStats');
        // One call produces two uncaught failures. Waiting for both reports also ensures that both
        // log lines are there, because each failure is logged before it is reported.
        await expect.poll(() => fake.reports.errors.length).toBe(2);
      } finally {
        console.error = error;
      }
      expect(logged.map((l) => l[0])).toEqual([
        'uncaught exception in the workspace thread:',
        'uncaught exception in the workspace thread:',
      ]);
      expect(fake.reports.errors.map((e) => e.source)).toEqual(['main', 'main']);
      // The thread goes on.
      expect(await fake.app.current!.workspace.call('formats')).toBe('quick');
    });
  });

  describe('events', () => {
    it('forwards the thread events of the current opening only', async () => {
      const { fake, root } = await start();
      await mkdir(join(root, 'Assets'));
      await writeFile(join(root, 'Assets', 'a.txt'), 'a');
      fake.shell.dialogAnswers.push(join(root, 'Assets'));
      const opened = (await ask(fake, 'createFromFolder', 'x')) as OpenedWorkspace;
      // The window may receive other events as well, so only the two workspace events are counted.
      const workspaceEvents = () =>
        fake.window().sent.filter((s) => s.event === WORKSPACE_EVENTS.changed || s.event === WORKSPACE_EVENTS.scanned);
      // Linking and scanning report a change within the throttle.
      const until = Date.now() + 5_000;
      // Stops at the first event or after five seconds; if none came, the check below fails with
      // the list of events.
      while (workspaceEvents().length === 0 && Date.now() < until) await delay(50);
      expect(workspaceEvents().map((s) => s.event)).toContain(WORKSPACE_EVENTS.changed);

      // A change on disk right before the close reaches nobody.
      await writeFile(join(root, 'Assets', 'b.txt'), 'b');
      await ask(fake, 'closeWorkspace', opened.token);
      // Counted after the close has been answered, so an event sent before the close is allowed.
      // The wait that follows gives a late notice of b.txt time to show up if it were still
      // forwarded.
      const seen = workspaceEvents().length;
      await delay(800);
      expect(workspaceEvents().length).toBe(seen);
    });
  });
});
