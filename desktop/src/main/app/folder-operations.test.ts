// Linking, relocating, unlinking and dropping folders on the fake shell, over a real workspace thread and real
// folders.
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';
import { write } from '../../test-support/thread-workspaces.js';
import { EVENTS } from './channels.js';
import { closeNow, type LinkedFolderInfo } from './opening.js';

type Folders = LinkedFolderInfo[];
const locations = (folders: unknown): string[] => (folders as Folders).map((f) => f.location);
/**
 * Keeps the reports of first uses, so other calls on the fake report state do not disturb the
 * comparisons.
 */
const reached = (w: AppWorkspace): string[] => w.fake.reports.calls.filter((c) => c.startsWith('reached '));
const pickers = (w: AppWorkspace) => w.fake.shell.dialogCalls.filter((c) => c.kind === 'open').map((c) => c.options);

describe('folder operations', () => {
  let w: AppWorkspace | undefined;
  afterEach(async () => {
    await w?.dispose();
    w = undefined;
  });

  const start = async (): Promise<AppWorkspace> => {
    // The outer variable is assigned so that `afterEach` can dispose of the workspace; the `w`
    // inside each test shadows it. `m.obj` names a target in `textures`, a folder not created
    // here.
    w = await appWorkspace({ Props: { 'a.png': 'a', 'models/m.obj': 'mtllib ../textures/m.mtl' } });
    // `Extra` lies beside `Props` on disk but is not linked, which makes it free to pick or drop.
    await mkdir(join(w.root, 'Extra', 'inner'), { recursive: true });
    return w;
  };

  describe('linking a picked folder', () => {
    it('links the folder the user picks and answers the folders; nothing on cancel', async () => {
      const w = await start();
      // Answers are queued before the request that opens the picker. With an empty queue the
      // picker answers as if cancelled, which the second request below relies on.
      w.fake.shell.dialogAnswers.push(join(w.root, 'Extra'));
      expect(locations(await w.ask('linkFolder'))).toEqual([w.dirs.Props, join(w.root, 'Extra')]);
      expect(pickers(w)).toEqual([{ folders: true }]);
      // `linkFolder` does not wait for the first-use report, so the test polls for it.
      await expect.poll(() => reached(w)).toEqual(['reached folder']);
      expect(await w.ask('linkFolder', null)).toBeUndefined();
      expect(locations(await w.ask('workspaceFolders'))).toHaveLength(2);
    });

    it("starts where a reference's written target would lie", async () => {
      const w = await start();
      w.fake.shell.dialogAnswers.push(null);
      // From `models/m.obj`, the address `../textures/m.mtl` leads to `Props/textures/m.mtl`; the
      // picker starts in that file's directory.
      const reference = { file: w.key('Props', 'models/m.obj'), uri: '../textures/m.mtl' };
      expect(await w.ask('linkFolder', reference)).toBeUndefined();
      expect(pickers(w)).toEqual([{ folders: true, defaultPath: join(w.dirs.Props!, 'textures') }]);
    });

    // The first two references fail the shape checks in the application process. The third has the
    // right shape, so it gets as far as the `targetDirectory` call before it is refused.
    it.each([
      ['a reference that is no record', 'models/m.obj', 'bad argument'],
      ['a reference without its address', { file: { folderId: 'x', path: 'm.obj' } }, 'bad argument'],
      ['a reference of a folder that is not linked', { file: { folderId: 'x', path: 'm.obj' }, uri: 'a' }, 'bad file'],
    ])('refuses %s before any picker', async (_name, reference, message) => {
      const w = await start();
      expect(await w.ask('linkFolder', reference)).toEqual({ failed: message });
      expect(pickers(w)).toEqual([]);
    });

    it('refuses a folder that overlaps, and links nothing when the workspace closed while the picker was open', async () => {
      const w = await start();
      // `models` lies inside the linked `Props`, so the pick itself succeeds and the refusal comes
      // from `link`.
      w.fake.shell.dialogAnswers.push(join(w.dirs.Props!, 'models'));
      expect(await w.ask('linkFolder')).toEqual({ failed: 'workspace:overlaps' });
      const open = w.fake.shell.dialogs.open;
      // Closing the workspace before the answer is given makes `stillCurrent` false once the
      // picker returns, so `linkFolder` answers undefined without linking `Extra`.
      w.fake.shell.dialogs.open = async (options) => {
        await closeNow(w.fake.app);
        return open(options);
      };
      w.fake.shell.dialogAnswers.push(join(w.root, 'Extra'));
      expect(await w.ask('linkFolder')).toBeUndefined();
      // This request fails when it looks up the workspace, before the replaced picker could run
      // again.
      expect(await w.ask('linkFolder')).toEqual({ failed: 'no workspace is open' });
    });
  });

  describe('relocating', () => {
    it('tells the page which folder moves after the pick and before the relocation', async () => {
      const w = await start();
      const id = w.ids.Props!;
      const moved = join(w.root, 'Moved');
      // The folder moves on disk while its link still holds the old path. The picker is expected
      // to start at that old path, which comes from the handle's own copy.
      await rename(w.dirs.Props!, moved);
      const handle = w.fake.app.current!.workspace;
      // The original is bound before it is replaced, because the wrapper calls it detached from
      // the handle. `changesOf` reads the method at the time of the request and so picks up the
      // wrapper.
      const relocate = handle.relocate!.bind(handle);
      const seenAtRelocation: unknown[] = [];
      handle.relocate = async (folder, path) => {
        // Events are copied at the moment the relocation is called. One sent afterwards would be
        // missing here, so the comparison below proves the order and not just the sending.
        seenAtRelocation.push(...w.fake.window().sent.filter((s) => s.event === EVENTS.relocating));
        return relocate(folder, path);
      };
      w.fake.shell.dialogAnswers.push(moved);
      expect(locations(await w.ask('relocateFolder', id, true))).toEqual([moved]);
      expect(pickers(w)).toEqual([{ folders: true, defaultPath: w.dirs.Props }]);
      expect(seenAtRelocation).toEqual([{ event: EVENTS.relocating, values: [id] }]);
      expect(handle.folder!(id)?.path).toBe(moved);
    });

    // An empty argument list gives "not allowed" rather than "bad argument", so the gesture flag
    // is checked before the id. The id `nope` is valid text and fails at the lookup in the
    // handle's own copy.
    it.each([
      ['without the gesture flag', (id: string) => [id, false], 'not allowed'],
      ['without any argument', () => [], 'not allowed'],
      ['with an id that is not text', () => [7, true], 'bad argument'],
      ['with an id longer than 64', () => ['x'.repeat(65), true], 'bad argument'],
      ['with an id that is not linked', () => ['nope', true], 'workspace:missing'],
    ])('refuses %s without a picker', async (_name, args, message) => {
      // The arguments are built by a function because the folder's id exists only once the
      // workspace has started.
      const w = await start();
      expect(await w.ask('relocateFolder', ...args(w.ids.Props!))).toEqual({ failed: message });
      expect(pickers(w)).toEqual([]);
    });

    it('sends nothing and moves nothing on cancel, and passes on what the thread refuses', async () => {
      const w = await start();
      // No answer is queued, so this is a cancel, and `relocateFolder` returns before it sends the
      // event.
      expect(await w.ask('relocateFolder', w.ids.Props, true)).toBeUndefined();
      expect(w.fake.window().sent.filter((s) => s.event === EVENTS.relocating)).toEqual([]);
      // The workspace's own directory can be picked but overlaps the workspace, so the refusal
      // comes from the relocation.
      w.fake.shell.dialogAnswers.push(w.fake.app.current!.workspace.dir);
      expect(await w.ask('relocateFolder', w.ids.Props, true)).toEqual({ failed: 'workspace:overlaps' });
    });
  });

  describe('unlinking', () => {
    it('unlinks with the flag; an unknown id changes nothing; the folder on disk stays', async () => {
      const w = await start();
      expect(await w.ask('unlinkFolder', w.ids.Props, false)).toEqual({ failed: 'not allowed' });
      expect(await w.ask('unlinkFolder', null, true)).toEqual({ failed: 'bad argument' });
      // An unknown id is no error: the answer is the unchanged list.
      expect(locations(await w.ask('unlinkFolder', 'nope', true))).toEqual([w.dirs.Props]);
      expect(await w.ask('unlinkFolder', w.ids.Props, true)).toEqual([]);
      expect(w.fake.app.current!.workspace.folder!(w.ids.Props!)).toBeUndefined();
      await closeNow(w.fake.app);
      // The null id that gave "bad argument" above now gives the workspace error, since the
      // workspace is looked up before the id is checked.
      expect(await w.ask('unlinkFolder', null, true)).toEqual({ failed: 'no workspace is open' });
    });
  });

  describe('dropped folders', () => {
    it('links the folders, counts the files and the overlapping folders, and skips what is no path', async () => {
      const w = await start();
      write(join(w.root, 'loose', 'x.png'), 'x');
      write(join(w.root, 'loose', 'y.png'), 'y');
      // Two loose files count as files and `models` overlaps `Props`. Nothing is linked, so no
      // first use is reported.
      const answer = (await w.ask('linkDropped', [
        join(w.root, 'loose', 'x.png'),
        join(w.dirs.Props!, 'models'),
        join(w.root, 'loose', 'y.png'),
      ])) as { folders: Folders };
      expect(answer).toEqual({ linked: 0, files: 2, overlapping: 1, folders: expect.any(Array) });
      expect(reached(w)).toEqual([]);

      // Five entries give counts that add up to four: 7 is no string and is left out, while the
      // relative `Extra` and the missing path count as files. `inner` overlaps because `Extra` was
      // linked earlier in the same loop.
      const linked = await w.ask('linkDropped', [
        join(w.root, 'Extra'),
        'Extra',
        7,
        join(w.root, 'Extra', 'inner'),
        join(w.root, 'missing'),
      ]);
      expect(linked).toMatchObject({ linked: 1, files: 2, overlapping: 1 });
      expect(locations((linked as { folders: Folders }).folders)).toEqual([w.dirs.Props, join(w.root, 'Extra')]);
      await expect.poll(() => reached(w)).toEqual(['reached folder']);
    });

    it('needs the workspace first, then a list of paths, and stops once another workspace is current', async () => {
      const w = await start();
      expect(await w.ask('linkDropped', 'not a list')).toEqual({ failed: 'bad argument' });
      const handle = w.fake.app.current!.workspace;
      const link = handle.link!.bind(handle);
      // `linkDropped` takes the handle's methods once, before its loop, so the wrapper must be in
      // place first. It closes the workspace after the first link; the check before `Second` then
      // ends the request with undefined instead of counts.
      handle.link = async (path) => {
        await link(path);
        await closeNow(w.fake.app);
      };
      write(join(w.root, 'Second', 'z.png'), 'z');
      expect(await w.ask('linkDropped', [join(w.root, 'Extra'), join(w.root, 'Second')])).toBeUndefined();
      // The handle's own copy still answers after the close.
      expect(handle.folder!(w.ids.Props!)).toBeDefined();
      // The same bad argument as at the start now gives the workspace error, which shows which
      // check comes first.
      expect(await w.ask('linkDropped', 'not a list')).toEqual({ failed: 'no workspace is open' });
    });
  });
});
