// Collect to folder through the request channels, on the fake shell with a real workspace thread: the place of each
// failure, plans overtaken by newer ones or by a close, and a run around its parent picker.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppWorkspace,
  failedRequest,
  fakeApps,
  holdPicker,
  openInApp,
} from '../../test-support/app-workspaces.js';
import type { FakeApp } from '../../test-support/launch-app.js';
import { filesBelow } from '../../test-support/collection-scenes.js';
import { tempRoot } from '../../test-support/temp-root.js';
import type { CollectionPlan, CollectionStatus } from '../engine/collection/types.js';
import { closeNow } from './opening.js';

/**
 * One temporary root serves the whole file; a test that needs folders takes its own with fresh(),
 * so outputs of different tests do not mix, and everything goes once at the end.
 */
const temp = tempRoot('pexalo-collect-ops-');
afterAll(() => temp.remove());

/**
 * The image uri must match the texture's path in ASSETS, or the plan would report a problem. Model
 * and texture are the two files a finished run counts as 2 of 2.
 */
const MODEL = JSON.stringify({ asset: { version: '2.0' }, images: [{ uri: 'tex/wood.png' }] });
const ASSETS = { 'm.gltf': MODEL, 'tex/wood.png': 'wood texture' };

describe('collect to folder', () => {
  const { start, ask } = fakeApps();
  /** The application with a workspace whose folder "Assets" holds a model with one texture. */
  const withModel = async (): Promise<{ fake: FakeApp; ws: AppWorkspace; out: string }> => {
    // The output parent lies beside the workspace folder, both directly in base, and exists before
    // a picker can answer it.
    const fake = await start();
    const base = temp.fresh();
    const ws = await openInApp(fake.app, base, { Assets: ASSETS });
    const out = join(base, 'out');
    await mkdir(out);
    return { fake, ws, out };
  };
  const plan = async (fake: FakeApp, ws: AppWorkspace): Promise<CollectionPlan> => {
    // The check for an empty problem list makes a broken fixture fail here instead of in a later
    // step that expects a ready plan.
    const made = (await ask(fake, 'collectionPlan', ws.key('Assets', 'm.gltf'))) as CollectionPlan;
    expect(made.problems).toEqual([]);
    return made;
  };

  describe('without a workspace', () => {
    // The rows fix the order of refusals. Planning looks for the workspace before it reads the
    // key, so even null answers "no workspace is open". Run and reveal need true as their last
    // argument before anything else counts, so 7 with false is "not allowed". After that the id is
    // checked for its form, at most 64 units, which is why 65 letters are a bad argument while
    // "plan" is merely expired.
    it.each<[string, unknown[], string]>([
      ['collectionPlan', [{ folderId: 'f', path: 'm.gltf' }], 'no workspace is open'],
      ['collectionPlan', [null], 'no workspace is open'],
      ['collectionRun', ['plan', [], false], 'not allowed'],
      ['collectionRun', [7, 'not a list', undefined], 'not allowed'],
      ['collectionRun', ['plan', [], true], 'collection expired'],
      ['collectionRun', [7, [], true], 'bad argument'],
      ['collectionRun', ['x'.repeat(65), [], true], 'bad argument'],
      ['collectionStatus', ['plan'], 'collection expired'],
      ['collectionCancel', ['plan'], 'collection expired'],
      ['collectionReveal', ['plan', false], 'not allowed'],
      ['collectionReveal', ['plan', true], 'collection expired'],
    ])('%s %j fails with %s', async (member, args, message) => {
      const fake = await start();
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
      // Every row fails before a run reaches its picker, so no dialog may have been asked for.
      expect(fake.shell.dialogCalls).toEqual([]);
    });
  });

  describe('with a workspace', () => {
    it('checks the file key after the workspace; a model that cannot be collected is a plan with problems', async () => {
      const { fake, ws } = await withModel();
      // With a workspace open, the malformed folder id now gets as far as the key check.
      expect(await ask(fake, 'collectionPlan', { folderId: 7, path: 'm.gltf' })).toEqual(
        failedRequest('collectionPlan', 'bad argument'),
      );
      // This key is well formed, so the thread answers a plan naming the problem instead of
      // failing, and that plan becomes the current record until the next one replaces it.
      expect(await ask(fake, 'collectionPlan', { folderId: 'unknown', path: 'm.gltf' })).toMatchObject({
        problems: ['unavailable'],
      });
      // A refused request still moved the generation on: the next plan is the current one.
      const made = await plan(fake, ws);
      expect(await ask(fake, 'collectionStatus', made.id)).toMatchObject({ phase: 'ready', completed: 0 });
    });

    // The arguments are built from the id because it is known only once the plan is made. Each row
    // spoils one thing: the confirmations, the id or the last argument. The value 1 is refused
    // because that argument must be true itself.
    it.each<[string, (id: string) => unknown[], string]>([
      ['collectionRun', (id) => [id, 'not a list', true], 'bad argument'],
      ['collectionRun', () => ['another', [], true], 'collection expired'],
      ['collectionRun', (id) => [id, [], 1], 'not allowed'],
      ['collectionStatus', () => ['another'], 'collection expired'],
      ['collectionCancel', () => ['another'], 'collection expired'],
      ['collectionReveal', () => ['another', true], 'collection expired'],
      ['collectionReveal', (id) => [id], 'not allowed'],
    ])('%s refuses in its place', async (member, args, message) => {
      const { fake, ws } = await withModel();
      const made = await plan(fake, ws);
      expect(await ask(fake, member, ...args(made.id))).toEqual(failedRequest(member, message));
      // The confirmations are checked before the picker opens, so a user is not asked for a folder
      // in vain.
      expect(fake.shell.dialogCalls).toEqual([]);
    });

    it('answers the later of two quick plans; the earlier is expired', async () => {
      const { fake, ws } = await withModel();
      const key = ws.key('Assets', 'm.gltf');
      // Both requests start before either answer arrives. If the first takes generation 1, the
      // second raises it to 2, and the first then finds 2 instead of its own 1 and expires.
      // Promise.all keeps the order of the requests, whichever answers first.
      const [first, second] = await Promise.all([ask(fake, 'collectionPlan', key), ask(fake, 'collectionPlan', key)]);
      expect(first).toEqual(failedRequest('collectionPlan', 'collection expired'));
      const later = second as CollectionPlan;
      expect(later.problems).toEqual([]);
      expect(await ask(fake, 'collectionStatus', later.id)).toMatchObject({ phase: 'ready' });

      // A later request that never reaches the thread expires the earlier one all the same.
      const [answered, refused] = await Promise.all([
        ask(fake, 'collectionPlan', key),
        ask(fake, 'collectionPlan', { folderId: 7 }),
      ]);
      // The generation advances before the key is checked, so the malformed request overtakes the
      // good one although it fails itself.
      expect(answered).toEqual(failedRequest('collectionPlan', 'collection expired'));
      expect(refused).toEqual(failedRequest('collectionPlan', 'bad argument'));
      // Neither request stored a record, so the application still holds the later plan's id and
      // lets it pass. The refusal comes from the thread, which the overtaken request had still
      // reached.
      expect(await ask(fake, 'collectionStatus', later.id)).toEqual(
        failedRequest('collectionStatus', 'collection expired'),
      );
    });

    it('keeps the plan when the parent picker is cancelled, runs it later and reveals its output', async () => {
      const { fake, ws, out } = await withModel();
      const made = await plan(fake, ws);
      // Before a run there is no output to show.
      expect(await ask(fake, 'collectionReveal', made.id, true)).toBeUndefined();
      // The status has no output yet, so reveal succeeds without calling the shell.
      expect(fake.shell.revealed).toEqual([]);

      // Null is the cancelled picker. The run then answers the status it read before asking, and
      // its finally block clears the busy mark so that the next run is accepted.
      fake.shell.dialogAnswers.push(null);
      const cancelled = (await ask(fake, 'collectionRun', made.id, [], true)) as CollectionStatus;
      expect(cancelled).toMatchObject({ phase: 'ready', completed: 0 });
      expect(fake.shell.dialogCalls).toEqual([{ kind: 'open', options: { folders: true } }]);

      fake.shell.dialogAnswers.push(out);
      const done = (await ask(fake, 'collectionRun', made.id, [], true)) as CollectionStatus;
      // The output is a new folder named by the plan inside the picked parent, not the parent
      // itself.
      expect(done).toMatchObject({ phase: 'complete', completed: 2, total: 2, output: join(out, made.directory) });
      // The model gets a fixed name and the texture a numbered one. The list may hold more files
      // than these two.
      expect(filesBelow(done.output!)).toEqual(expect.arrayContaining(['asset.gltf', 'resources/0001-wood.png']));

      // A copy has run: another run request is busy, the status stays, the output is shown.
      expect(await ask(fake, 'collectionRun', made.id, [], true)).toEqual(
        failedRequest('collectionRun', 'collection busy'),
      );
      // The refusal above came from the phase, which was no longer ready; the busy mark had been
      // cleared when the run ended.
      expect(await ask(fake, 'collectionStatus', made.id)).toMatchObject({ phase: 'complete' });
      expect(await ask(fake, 'collectionCancel', made.id)).toBeUndefined();
      expect(await ask(fake, 'collectionReveal', made.id, true)).toBeUndefined();
      // One entry proves that the reveal before the run added nothing.
      expect(fake.shell.revealed).toEqual([done.output]);
    });

    it('refuses a second run and a new plan while the parent picker is open', async () => {
      const { fake, ws, out } = await withModel();
      const made = await plan(fake, ws);
      const picker = holdPicker(fake.shell);
      // The run is not awaited here, since it cannot end before the picker is answered further
      // down. Waiting for the picker to show makes sure the run is past its status check.
      const run = ask(fake, 'collectionRun', made.id, [], true);
      await picker.shown;
      expect(await ask(fake, 'collectionRun', made.id, [], true)).toEqual(
        failedRequest('collectionRun', 'collection busy'),
      );
      // A new plan let through now would replace the record, and the run would find itself expired
      // after the picker.
      expect(await ask(fake, 'collectionPlan', ws.key('Assets', 'm.gltf'))).toEqual(
        failedRequest('collectionPlan', 'collection busy'),
      );
      picker.answer([out]);
      expect(await run).toMatchObject({ phase: 'complete' });
      // The run request has ended: planning is possible again.
      expect((await plan(fake, ws)).id).not.toBe(made.id);
    });

    it('copies nothing when the workspace closes while the parent picker is open', async () => {
      const { fake, ws, out } = await withModel();
      const made = await plan(fake, ws);
      const picker = holdPicker(fake.shell);
      const run = ask(fake, 'collectionRun', made.id, [], true);
      await picker.shown;
      // The close must come before the answer: the run checks its record again right after the
      // picker, before it asks the thread to copy.
      await closeNow(fake.app);
      picker.answer([out]);
      expect(await run).toEqual(failedRequest('collectionRun', 'collection expired'));
      expect(filesBelow(out)).toEqual([]);
    });

    it('expires the plan of a workspace that was closed and opened again, even by its right id', async () => {
      const { fake, ws } = await withModel();
      const made = await plan(fake, ws);
      await closeNow(fake.app);
      // The same assets are opened in another folder, so what differs is the workspace the plan
      // belongs to, not the files it names.
      await openInApp(fake.app, join(ws.dir, '..', 'again'), { Assets: ASSETS });
      for (const [member, args] of [
        ['collectionRun', [made.id, [], true]],
        ['collectionStatus', [made.id]],
        ['collectionCancel', [made.id]],
        ['collectionReveal', [made.id, true]],
      ] as const) {
        expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, 'collection expired'));
      }
      // The expired run failed before its picker.
      expect(fake.shell.dialogCalls).toEqual([]);
      expect(existsSync(join(ws.dir, '..', 'out'))).toBe(true);
    });
  });
});
