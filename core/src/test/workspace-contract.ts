// The contract every `WorkspaceSource` and `HostFolder` of this application keeps: one suite, run against the
// in-memory workspace and against the desktop adapter over a real workspace thread, so the screens' tests can trust
// the memory one. Each case says what the screens rely on; none depends on how either side is built. The cases live in
// workspace-contract-*.ts; this file runs them all, with the smaller cases of linking and unreachable folders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineError } from '../directory-failures.js';
import type { HostFolder } from '../platform.js';
import {
  fileAt,
  paths,
  report,
  type ContractWorkspace,
  type OpenContractWorkspace,
} from './workspace-contract-support.js';
import { organizedFolderContract } from './workspace-contract-organized.js';
import { recordedFoldersContract } from './workspace-contract-recorded.js';

/** The shared contract of the workspace the screens are given. */
export function workspaceContract(open: OpenContractWorkspace): void {
  recordedFoldersContract(open);

  organizedFolderContract(open);

  describe('linking and unlinking', () => {
    it('links the folder the picker answers, lists the folders at the top, and unlinks it', async () => {
      const ws = await open({ Assets: { 'a.png': 'a' } });
      try {
        const workspace = ws.folder.workspace;
        expect(await workspace.link()).toBe(false);
        await ws.nextFolder('More', { 'b.png': 'b' });
        expect(await workspace.link()).toBe(true);
        expect(workspace.folders.map((f) => [f.name, f.path])).toEqual([
          ['Assets', 'Assets'],
          ['More', 'More'],
        ]);
        expect(paths(await ws.folder.list(''))).toEqual(['Assets', 'More']);
        expect(paths(await ws.folder.list('More'))).toEqual(['More/b.png']);
        await workspace.unlink(workspace.folders[1]!.id);
        expect(workspace.folders.map((f) => [f.name, f.path])).toEqual([['Assets', '']]);
        expect(paths(await ws.folder.list(''))).toEqual(['a.png']);
      } finally {
        await ws.close();
      }
    });
  });

  describe('subdirectories only', () => {
    let ws: ContractWorkspace;
    let folder: HostFolder;

    beforeAll(async () => {
      ws = await open({
        Art: {
          'models/hero.fbx': 'hero model',
          'models/deep/rock.fbx': 'rock',
          'textures/wood.png': 'wood',
          'readme.txt': 'read me',
          'empty/': '',
          '.cache/hidden/x.png': 'hidden',
        },
        Other: { 'a.png': 'a' },
      });
      folder = ws.folder;
      await ws.linkDirectory('Art', 'shortcut', 'models');
      const hero = await fileAt(folder, 'Art/models/hero.fbx');
      await folder.workspace.record(hero, 'contract', report({ references: [{ uri: 'missing.png' }] }));
    });
    afterAll(async () => {
      await ws?.close();
    });

    it('lists the directories and links to directories as the whole listing gives them, and no file', async () => {
      for (const path of ['', 'Art', 'Art/models', 'Art/shortcut', 'Art/empty', 'Other']) {
        const whole = await folder.list(path);
        const only = await folder.list(path, { directories: true });
        expect(only, path).toEqual(whole.filter((entry) => entry.kind === 'directory'));
      }
      const art = await folder.list('Art', { directories: true });
      expect(paths(art)).toEqual(['Art/empty', 'Art/models', 'Art/shortcut', 'Art/textures']);
      expect(art.map((entry) => [entry.name, entry.folders, entry.missing])).toEqual([
        ['empty', false, undefined],
        ['models', true, 1],
        ['shortcut', true, undefined],
        ['textures', false, undefined],
      ]);
    });

    it('fails as the whole listing does', async () => {
      const failed = async (path: string, options?: { directories: boolean }) => {
        const error = await folder.list(path, options).then(
          () => undefined,
          (reason: unknown) => reason,
        );
        return error instanceof Error ? [error.constructor.name, error.message] : [String(error)];
      };
      for (const path of ['Nowhere/else', 'Art/nothing', 'Art/readme.txt']) {
        const whole = await failed(path);
        expect(whole, path).toHaveLength(2);
        expect(await failed(path, { directories: true }), path).toEqual(whole);
      }
      // A file where a directory was asked for is not there as a directory, not a failure to read one.
      expect(await failed('Art/readme.txt')).toEqual(await failed('Art/nothing'));
      await ws.takeOffline('Other');
      expect(await failed('Other', { directories: true })).toEqual(await failed('Other'));
      expect((await failed('Other', { directories: true }))[0]).toBe('OfflineError');
    });
  });

  describe('an unreachable folder', () => {
    it('fails its listing with OfflineError', async () => {
      const ws = await open({ Drive: { 'a.png': 'a' } });
      try {
        await ws.takeOffline('Drive');
        const failure = await ws.folder.list('').catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(OfflineError);
      } finally {
        await ws.close();
      }
    });
  });
}
