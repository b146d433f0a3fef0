// Organization files through the request channels, on the fake shell with a real workspace thread: the place of each
// failure, the export written as the thread made it, and an import picked, planned, applied and cancelled.
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppWorkspace,
  failedRequest,
  fakeApps,
  holdSavePicker,
  openInApp,
} from '../../test-support/app-workspaces.js';
import type { FakeApp } from '../../test-support/launch-app.js';
import { tempRoot } from '../../test-support/temp-root.js';
import { MAX_PORTABLE_IMPORT_BYTES } from '../store/portable/document.js';
import type { ImportResult, ImportSummary } from '../store/portable/plan.js';
import { closeNow } from './opening.js';

/**
 * One root serves the whole file and is removed once at the end; each call of opened asks it for a
 * folder of its own.
 */
const temp = tempRoot('pexalo-organization-ops-');
afterAll(() => temp.remove());

describe('organization files', () => {
  // Unlike shell.request in the operations tests, ask yields the plain value on success, so
  // results are compared without the ok wrapper. Failures are compared with failedRequest.
  const { start, ask } = fakeApps();
  /** The application with a workspace "Props" whose folder "Assets" has one rated file. */
  const opened = async (): Promise<{ fake: FakeApp; ws: AppWorkspace; base: string }> => {
    const fake = await start();
    const base = temp.fresh();
    // The layout the later cases rely on: the linked folder is Assets under base, and the
    // workspace directory is ws beside it.
    const ws = await openInApp(fake.app, join(base), { Assets: { 'ä.png': 'a', 'b.png': 'b' } });
    // The rating gives the document its one item. The file b.png has no organization, which is why
    // the imports below count totalItems as 1.
    await fake.app.current!.workspace.call('organize', [ws.key('Assets', 'ä.png')], { kind: 'rating', rating: 4 });
    return { fake, ws, base };
  };
  /** The workspace's document as the thread writes it. */
  const documentOf = async (fake: FakeApp): Promise<string> =>
    (await fake.app.current!.workspace.call('exportOrganizationJson')) as string;

  describe('without a workspace', () => {
    // The rows fix the order of checks: flag, then policy, then open workspace, then plan id. So 7
    // with "merge" and no flag is "not allowed", "merge" with the flag is "bad argument", and the
    // bad id 7 with a valid policy gets only as far as "no workspace is open". Cancelling needs no
    // flag.
    it.each<[string, unknown[], string]>([
      ['exportOrganization', [false], 'not allowed'],
      ['exportOrganization', [true], 'no workspace is open'],
      ['pickOrganizationImport', [], 'not allowed'],
      ['pickOrganizationImport', [true], 'no workspace is open'],
      ['applyOrganizationImport', [7, 'merge', false], 'not allowed'],
      ['applyOrganizationImport', ['plan', 'merge', true], 'bad argument'],
      ['applyOrganizationImport', ['plan', undefined, true], 'bad argument'],
      ['applyOrganizationImport', [7, 'overwrite', true], 'no workspace is open'],
      ['applyOrganizationImport', ['plan', 'keep-existing', true], 'no workspace is open'],
      ['cancelOrganizationImport', [7], 'no workspace is open'],
    ])('%s %j fails with %s before any dialog', async (member, args, message) => {
      const fake = await start();
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
      // A dialog shown before the refusal would have been recorded here.
      expect(fake.shell.dialogCalls).toEqual([]);
    });
  });

  describe('with a workspace', () => {
    // With a workspace open the id is checked at last: 7 is no text, and 65 characters are one
    // more than MAX_IMPORT_PLAN_ID allows. The id "plan" is well formed but belongs to no pending
    // plan, so it counts as expired.
    it.each<[string, unknown[], string]>([
      ['applyOrganizationImport', [7, 'overwrite', true], 'bad argument'],
      ['applyOrganizationImport', ['x'.repeat(65), 'overwrite', true], 'bad argument'],
      ['applyOrganizationImport', ['plan', 'overwrite', true], 'import plan expired'],
      ['cancelOrganizationImport', [null], 'bad argument'],
    ])('%s %j fails with %s', async (member, args, message) => {
      const { fake } = await opened();
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
    });

    it("writes the thread's document where the user saves it, replacing a file that is there", async () => {
      const { fake, base } = await opened();
      const target = join(base, 'saved.json');
      // Nothing of this text may survive. The export opens the file with O_TRUNC, and the
      // comparison at the end covers the whole content.
      await writeFile(target, 'an older and much longer file than the document');
      // What the thread answered this request, a text with a time in it.
      const handle = fake.app.current!.workspace;
      // Bound before the method is replaced; otherwise the wrapper below would call itself without
      // end.
      const call = handle.call.bind(handle);
      let produced: unknown;
      // Passes each call through unchanged and keeps the exported text on its way. Asking the
      // thread for a second document would not do, as its time could differ.
      handle.call = async (method, ...args) => {
        const value = await call(method, ...args);
        if (method === 'exportOrganizationJson') produced = value;
        return value;
      };
      // The answer is queued before the request, because the fake dialog takes it as soon as it is
      // shown.
      fake.shell.dialogAnswers.push(target);
      expect(await ask(fake, 'exportOrganization', true)).toBe(true);
      // The suggested name comes from the last part of the workspace directory: "ws" gives
      // "ws-organization.json".
      expect(fake.shell.dialogCalls).toEqual([
        {
          kind: 'save',
          options: {
            defaultPath: 'ws-organization.json',
            filters: [{ name: 'Pexalo organization (*.json)', extensions: ['json'] }],
          },
        },
      ]);
      expect(produced).toContain('ä.png');
      // Compares bytes, so the "ä" must be stored as UTF-8 and nothing may be added before or
      // after the document.
      expect(await readFile(target)).toEqual(Buffer.from(produced as string, 'utf8'));
    });

    // Each destination is a function because the links can only be made once the base folder
    // exists. The linked folders and the workspace directory are guarded, and a path that merely
    // leads there through a link counts as inside.
    it.each<[string, (base: string) => Promise<string>]>([
      ['a linked folder', async (base) => join(base, 'Assets', 'org.json')],
      ['a subfolder of a linked folder', async (base) => join(base, 'Assets', 'sub', 'org.json')],
      ['an asset of a linked folder', async (base) => join(base, 'Assets', 'b.png')],
      [
        'a link that leads into a linked folder',
        async (base) => {
          // By its text this path lies outside Assets; only following the folder link shows where
          // the file would land.
          await symlink(join(base, 'Assets', 'sub'), join(base, 'shortcut'));
          return join(base, 'shortcut', 'org.json');
        },
      ],
      [
        'a file link to an asset',
        async (base) => {
          // The name ends in .json and lies outside the linked folder, but writing through it
          // would overwrite the asset.
          await symlink(join(base, 'Assets', 'b.png'), join(base, 'looks-new.json'));
          return join(base, 'looks-new.json');
        },
      ],
      [
        'a link to a file yet to be made in a linked folder',
        async (base) => {
          // The target does not exist yet, so a check that resolved only existing files would miss
          // it, and the write would create new.json in the linked folder.
          await symlink(join(base, 'Assets', 'sub', 'new.json'), join(base, 'dangling.json'));
          return join(base, 'dangling.json');
        },
      ],
      ['the workspace directory', async (base) => join(base, 'ws', 'workspace.sqlite')],
    ])('refuses to save into %s and writes nothing', async (_, destination) => {
      const { fake, base } = await opened();
      // Made before the snapshot, so the later comparison does not take it for a change. The links
      // go into base, outside the listed folder.
      await mkdir(join(base, 'Assets', 'sub'));
      // The listing reveals a file created anywhere under Assets, and the two buffers reveal an
      // overwritten asset or database. It is sorted because readdir promises no order.
      const before = async (): Promise<[string[], Buffer, Buffer]> => [
        (await readdir(join(base, 'Assets'), { recursive: true })).sort(),
        await readFile(join(base, 'Assets', 'b.png')),
        await readFile(join(base, 'ws', 'workspace.sqlite')),
      ];
      const was = await before();
      fake.shell.dialogAnswers.push(await destination(base));
      expect(await ask(fake, 'exportOrganization', true)).toEqual(
        failedRequest('exportOrganization', 'workspace:destination'),
      );
      expect(await before()).toEqual(was);
    });

    it('answers false when the save dialog is cancelled or the workspace closed while it was open', async () => {
      const { fake, base } = await opened();
      // A null answer stands for a cancelled dialog.
      fake.shell.dialogAnswers.push(null);
      expect(await ask(fake, 'exportOrganization', true)).toBe(false);
      const picker = holdSavePicker(fake.shell);
      const answer = ask(fake, 'exportOrganization', true);
      // The workspace may close only once the dialog is up. By then the export has taken its
      // handle; closing earlier would end in "no workspace is open" and not in false.
      await picker.shown;
      await closeNow(fake.app);
      // The user picks a valid path, but the handle is no longer the current one, so the export
      // returns before it asks for the document.
      picker.answer(join(base, 'late.json'));
      expect(await answer).toBe(false);
      await expect(readFile(join(base, 'late.json'))).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('plans a picked document, applies it under a policy and expires the plan', async () => {
      const { fake, base } = await opened();
      const file = join(base, 'doc.json');
      // The workspace imports its own document, so its one item matches by exact path and none is
      // left over.
      await writeFile(file, await documentOf(fake));
      fake.shell.dialogAnswers.push(file);
      const summary = (await ask(fake, 'pickOrganizationImport', true)) as ImportSummary;
      expect(fake.shell.dialogCalls.at(-1)).toEqual({
        kind: 'open',
        options: { filters: [{ name: 'Pexalo organization (*.json)', extensions: ['json'] }] },
      });
      expect(summary).toMatchObject({ totalItems: 1, matched: { exactPath: 1 }, unmatchedItemCount: 0 });

      // Another id changes nothing; the plan's own id applies it once.
      expect(await ask(fake, 'cancelOrganizationImport', 'another')).toBeUndefined();
      const result = (await ask(fake, 'applyOrganizationImport', summary.id, 'keep-existing', true)) as ImportResult;
      expect(result.backupName).toMatch(/^workspace-before-import-.*\.sqlite$/);
      // Applying used the plan up, so the same id is refused even under another policy.
      expect(await ask(fake, 'applyOrganizationImport', summary.id, 'overwrite', true)).toEqual(
        failedRequest('applyOrganizationImport', 'import plan expired'),
      );

      // The first answer is spent, so the same file is queued again for a second dialog and a new
      // plan.
      fake.shell.dialogAnswers.push(file);
      const next = (await ask(fake, 'pickOrganizationImport', true)) as ImportSummary;
      expect(await ask(fake, 'cancelOrganizationImport', next.id)).toBeUndefined();
      // This plan was never applied; cancelling with its own id is enough to expire it.
      expect(await ask(fake, 'applyOrganizationImport', next.id, 'overwrite', true)).toEqual(
        failedRequest('applyOrganizationImport', 'import plan expired'),
      );
    });

    it('reads a document of exactly the size limit and refuses one byte more, or an entry that is no file', async () => {
      const { fake, base } = await opened();
      const document = await documentOf(fake);
      // Trailing spaces are valid JSON, so the text grows to the limit and still parses. The
      // padding is counted in bytes: "ä.png" is 5 characters but 6 bytes in UTF-8, and counting
      // characters would overshoot the limit.
      const exact = document + ' '.repeat(MAX_PORTABLE_IMPORT_BYTES - Buffer.byteLength(document));
      // With undefined as content nothing is written, and the path is picked as it stands.
      const pick = async (name: string, content: string | undefined): Promise<unknown> => {
        const file = join(base, name);
        if (content !== undefined) await writeFile(file, content);
        fake.shell.dialogAnswers.push(file);
        return await ask(fake, 'pickOrganizationImport', true);
      };
      expect(await pick('exact.json', exact)).toMatchObject({ totalItems: 1 });
      // One more space keeps the JSON valid, so only the size can be the reason for the refusal.
      expect(await pick('over.json', `${exact} `)).toEqual(
        failedRequest('pickOrganizationImport', 'organization file is too large'),
      );
      // Joining an empty name gives the base folder itself, so the picked entry is a directory.
      expect(await pick('', undefined)).toEqual(
        failedRequest('pickOrganizationImport', 'organization file is not a regular file'),
      );
      // The file passes the size and type checks and is read; the failure comes from parsing its
      // content.
      expect(await pick('bad.json', '{')).toEqual(failedRequest('pickOrganizationImport', 'invalid organization json'));
    });
  });
});
