// Manifests through the request channels, on the fake shell with a real workspace thread: the place of each failure,
// the size limit of the picked file, its encodings, and linking a folder for the files listed outside.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppWorkspace,
  failedRequest,
  fakeApps,
  holdPicker,
  openInApp,
} from '../../test-support/app-workspaces.js';
import type { FakeApp } from '../../test-support/launch-app.js';
import { searchRequest } from '../../test-support/search-request.js';
import { tempRoot } from '../../test-support/temp-root.js';
import { MAX_MANIFEST_BYTES, type ManifestPayload } from '../engine/manifest/index.js';
import type { SearchColumns } from '../engine/search/types.js';
import type { ManifestLinkResult } from './manifest-operations.js';
import { closeNow } from './opening.js';

/**
 * One root for the whole file; each test takes a fresh directory below it, so no test sees
 * another's files, and the root goes once at the end.
 */
const temp = tempRoot('pexalo-manifest-ops-');
afterAll(() => temp.remove());

const ASSETS = { 'tex/a.png': 'a', 'tex/b.png': 'b' };
/**
 * The two files lie at different depths, so a group covering both has to start at "Extra" itself,
 * not at the directory of either file alone.
 */
const EXTRA = { 'z.png': 'z', 'art/x.png': 'x' };

describe('manifests', () => {
  const { start, ask } = fakeApps();
  /** The application with "Assets" linked and "Extra" beside it, not linked. */
  const opened = async (): Promise<{ fake: FakeApp; ws: AppWorkspace; base: string; extra: string }> => {
    const fake = await start();
    const base = temp.fresh();
    const ws = await openInApp(fake.app, base, { Assets: ASSETS });
    const extra = join(base, 'Extra');
    for (const [path, content] of Object.entries(EXTRA)) {
      // The recursive call also creates "Extra" itself, and does not fail when the directory is
      // already there for a later file.
      await mkdir(dirname(join(extra, path)), { recursive: true });
      await writeFile(join(extra, path), content);
    }
    return { fake, ws, base, extra };
  };
  /** Picks a manifest file with this content. */
  const pick = async (fake: FakeApp, base: string, name: string, content: string | Uint8Array): Promise<unknown> => {
    // Written beside the linked folder, so the manifest is not itself one of the workspace's
    // files.
    const file = join(base, name);
    await writeFile(file, content);
    // The answer is queued before the request, so the dialog finds it when it opens. The `true` in
    // the request is the gesture flag, which the gate takes off before the operation runs.
    fake.shell.dialogAnswers.push(file);
    return await ask(fake, 'pickManifest', true);
  };

  describe('without a workspace', () => {
    // The cases fix the order of the checks: the gesture comes first, then the open workspace, and
    // only then the arguments. That is why an id of 7 gives "no workspace is open" here and not
    // "bad argument".
    it.each<[string, unknown[], string]>([
      ['pickManifest', [false], 'not allowed'],
      ['pickManifest', [true], 'no workspace is open'],
      ['reparseManifest', [7, 'column'], 'no workspace is open'],
      ['refreshManifest', [null], 'no workspace is open'],
      ['linkManifestGroup', ['id', 'outside-0'], 'not allowed'],
      ['linkManifestGroup', [7, 7, true], 'no workspace is open'],
      ['searchManifest', [7, null], 'no workspace is open'],
      ['closeManifest', [7], 'no workspace is open'],
    ])('%s %j fails with %s before any dialog', async (member, args, message) => {
      const fake = await start();
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
      expect(fake.shell.dialogCalls).toEqual([]);
    });
  });

  describe('with a workspace', () => {
    // Ids may have 64 units and columns go up to 64, so 65 is the first value refused for both. A
    // well-formed "id" passes these checks and fails only in the thread, where no manifest session
    // was opened. In the case with 'yes', the gate reads that last argument as the flag, and only
    // an exact true passes.
    it.each<[string, unknown[], string]>([
      ['reparseManifest', [7, 0], 'bad argument'],
      ['reparseManifest', ['x'.repeat(65), 0], 'bad argument'],
      ['reparseManifest', ['id', 65], 'bad argument'],
      ['reparseManifest', ['id', 1.5], 'bad argument'],
      ['reparseManifest', ['id', 0], 'manifest expired'],
      ['refreshManifest', [undefined], 'bad argument'],
      ['refreshManifest', ['id'], 'manifest expired'],
      ['linkManifestGroup', ['id', 'outside-0', 'yes'], 'not allowed'],
      ['linkManifestGroup', [7, 'outside-0', true], 'bad argument'],
      ['linkManifestGroup', ['id', 'x'.repeat(65), true], 'bad argument'],
      ['searchManifest', ['id', { text: '' }], 'bad argument'],
      ['searchManifest', ['id', searchRequest()], 'manifest expired'],
      ['closeManifest', [null], 'bad argument'],
    ])('%s %j fails with %s', async (member, args, message) => {
      const { fake } = await opened();
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
      expect(fake.shell.dialogCalls).toEqual([]);
    });

    it('opens a picked manifest with the filter of the interface language and works on its session', async () => {
      const { fake, base } = await opened();
      // The language must change before the pick, because the filter's text is chosen when the
      // dialog is about to open.
      await fake.app.settings!.change({ ...fake.app.settings!.current, language: 'ja' });
      const view = (await pick(
        fake,
        base,
        'list.csv',
        'name,path\na,Assets/tex/a.png\nb,tex/b.png\n',
      )) as ManifestPayload;
      expect(fake.shell.dialogCalls).toEqual([
        {
          kind: 'open',
          options: {
            filters: [{ name: 'パスリスト (*.txt, *.csv, *.tsv, *.json)', extensions: ['txt', 'csv', 'tsv', 'json'] }],
          },
        },
      ]);
      // No column was named in the request; the second one, index 1, was chosen from the content.
      expect(view).toMatchObject({ fileName: 'list.csv', format: 'csv', columns: ['name', 'path'], columnIndex: 1 });
      // One row names the linked folder ("Assets/tex/a.png") and the other starts below it
      // ("tex/b.png"); both forms match.
      expect(view.matchedCount).toBe(2);

      // Column 0 holds just "a" and "b", which match no file. The id stays the same, so the
      // session is changed in place and not replaced.
      const other = (await ask(fake, 'reparseManifest', view.id, 0)) as ManifestPayload;
      expect(other).toMatchObject({ id: view.id, columnIndex: 0, matchedCount: 0 });
      // Goes back to the path column, since the search below works on the session's current
      // matches, which column 0 left empty.
      const again = (await ask(fake, 'reparseManifest', view.id, 1)) as ManifestPayload;
      const found = (await ask(fake, 'searchManifest', view.id, searchRequest())) as SearchColumns;
      expect(found.paths).toEqual(['tex/a.png', 'tex/b.png']);
      // Nothing changed on disk since, so matching again must give the same payload, with the
      // column chosen last still in use.
      expect(await ask(fake, 'refreshManifest', view.id)).toEqual(again);
      // Another id changes nothing; the session's own id ends it.
      expect(await ask(fake, 'closeManifest', 'another')).toBeUndefined();
      expect(await ask(fake, 'refreshManifest', view.id)).toMatchObject({ id: view.id });
      expect(await ask(fake, 'closeManifest', view.id)).toBeUndefined();
      expect(await ask(fake, 'refreshManifest', view.id)).toEqual(failedRequest('refreshManifest', 'manifest expired'));
    });

    it('answers nothing when the picker is cancelled or the workspace closed while it was open', async () => {
      const { fake, base } = await opened();
      fake.shell.dialogAnswers.push(null);
      expect(await ask(fake, 'pickManifest', true)).toBeUndefined();
      await writeFile(join(base, 'list.txt'), 'tex/a.png\n');
      const picker = holdPicker(fake.shell);
      // Not awaited yet: the request cannot settle while the picker is held open.
      const answer = ask(fake, 'pickManifest', true);
      // Once the picker shows, the operation has already taken its workspace. Closing earlier
      // could make the request fail with "no workspace is open" instead of testing the later
      // check.
      await picker.shown;
      await closeNow(fake.app);
      picker.answer([join(base, 'list.txt')]);
      // A workspace that went away is treated like a cancelled dialog, not as a failure.
      expect(await answer).toBeUndefined();
    });

    it('reads a manifest of exactly the size limit and refuses one byte more', async () => {
      const { fake, base } = await opened();
      const head = 'tex/a.png\n#';
      // The text is plain ASCII, so its length equals its size in bytes: the head takes 11, and
      // the filler brings the file to the limit exactly. The filler sits on a line starting with
      // "#", which is not counted as an entry, so the total stays 1.
      const exact = head + 'x'.repeat(MAX_MANIFEST_BYTES - head.length);
      expect(await pick(fake, base, 'exact.txt', exact)).toMatchObject({ total: 1, matchedCount: 1 });
      expect(await pick(fake, base, 'over.txt', `${exact}x`)).toEqual(
        failedRequest('pickManifest', 'manifest file is too large'),
      );
    });

    it('refuses an entry that is no regular file with its own message', async () => {
      const { fake, base } = await opened();
      // The picker's answer is a directory here.
      fake.shell.dialogAnswers.push(base);
      expect(await ask(fake, 'pickManifest', true)).toEqual(
        failedRequest('pickManifest', 'manifest file is not a regular file'),
      );
    });

    // Node has no big-endian UTF-16 encoding, so that case swaps the bytes of the little-endian
    // text. The GB18030 case has no mark, and its two bytes are not valid UTF-8, so the encoding
    // has to be found from the content.
    it.each<[string, Uint8Array, string]>([
      [
        'UTF-16LE with its mark',
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('tex/ä.png\n', 'utf16le')]),
        'tex/ä.png',
      ],
      [
        'UTF-16BE with its mark',
        Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('tex/ä.png\n', 'utf16le').swap16()]),
        'tex/ä.png',
      ],
      [
        'UTF-8 with its mark',
        Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('tex/ä.png\n')]),
        'tex/ä.png',
      ],
      ['GB18030', Buffer.from([...Buffer.from('tex/'), 0xd6, 0xd0, ...Buffer.from('.png\n')]), 'tex/中.png'],
    ])('decodes a manifest in %s', async (_name, bytes, entry) => {
      const { fake, base } = await opened();
      const view = (await pick(fake, base, 'list.txt', bytes)) as ManifestPayload;
      // No such file exists in "Assets", so the entry comes back as missing with its decoded text.
      // A wrong encoding or a mark left at the front would show in the comparison.
      expect(view.missing).toEqual([entry]);
    });

    it('links a folder for the files listed outside, starting the picker at their directory', async () => {
      const { fake, base, extra } = await opened();
      const list = ['tex/a.png', join(extra, 'z.png'), join(extra, 'art/x.png')].join('\n');
      const view = (await pick(fake, base, 'list.txt', list)) as ManifestPayload;
      // The two outside files are in "Extra" and "Extra/art", yet form a single group at the
      // directory they share.
      expect(view.outsideGroups).toEqual([expect.objectContaining({ id: 'outside-0', name: 'Extra', count: 2 })]);

      // Cancelled: nothing linked.
      fake.shell.dialogAnswers.push(null);
      expect(await ask(fake, 'linkManifestGroup', view.id, 'outside-0', true)).toEqual({ linked: false });
      // The request carried only ids; the start directory was looked up in the thread by the
      // group's id.
      expect(fake.shell.dialogCalls.at(-1)).toEqual({ kind: 'open', options: { folders: true, defaultPath: extra } });

      fake.shell.dialogAnswers.push(extra);
      const result = (await ask(fake, 'linkManifestGroup', view.id, 'outside-0', true)) as ManifestLinkResult;
      expect(result.linked).toBe(true);
      // Only narrows the type for the lines below; a result that is not linked has already failed
      // the expectation above.
      if (!result.linked) return;
      expect(result.folders.map((f) => f.name)).toEqual(['Assets', 'Extra']);
      // The one file matched before and the two from "Extra" make 3, and the refresh keeps the
      // same session.
      expect(result.manifest).toMatchObject({ id: view.id, matchedCount: 3, outsideCount: 0 });
      // Polled because the operation does not wait for the first-use report, which may come after
      // the answer.
      await expect.poll(() => fake.reports.calls).toContain('reached folder');

      // An unknown group has no directory: the picker opens at its own default.
      fake.shell.dialogAnswers.push(null);
      expect(await ask(fake, 'linkManifestGroup', view.id, 'outside-9', true)).toEqual({ linked: false });
      // An unknown group does not stop the request, as the user may choose any folder.
      expect(fake.shell.dialogCalls.at(-1)).toEqual({ kind: 'open', options: { folders: true } });
      // A folder already linked overlaps.
      fake.shell.dialogAnswers.push(extra);
      // "Extra" was linked earlier in this test, so linking it again fails, and the error reaches
      // the page as a failed request.
      expect(await ask(fake, 'linkManifestGroup', view.id, 'outside-9', true)).toEqual(
        failedRequest('linkManifestGroup', 'workspace:overlaps'),
      );
    });

    it('links nothing when the workspace closed while the folder picker was open', async () => {
      const { fake, base, extra } = await opened();
      const view = (await pick(fake, base, 'list.txt', join(extra, 'z.png'))) as ManifestPayload;
      const picker = holdPicker(fake.shell);
      const answer = ask(fake, 'linkManifestGroup', view.id, 'outside-0', true);
      // By now the thread has answered for the group's directory, so the close falls between the
      // picker opening and its answer.
      await picker.shown;
      await closeNow(fake.app);
      picker.answer([extra]);
      expect(await answer).toEqual({ linked: false });
      // The operation returns before it links or reports the first use, so there is nothing to
      // poll for.
      expect(fake.reports.calls).not.toContain('reached folder');
    });
  });
});
