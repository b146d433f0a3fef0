/*
 * Tests carrying ratings, tags, collections and redirects from one workspace to another as JSON
 * text. Helpers link real temporary folders and wait for their scans. A source exports its text, a
 * target plans an import from it and gets a summary with an id, and that id with a conflict policy
 * is then applied. Most tests compare the summary's counts, then read the target back through
 * small snapshot helpers keyed by folder name, since folder ids differ between workspaces.
 * Everything opened is registered in one shared cleanup list, and the last block repeats the
 * journey through a workspace running in its own thread.
 */
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareNames } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { BACKUP_DIR } from '../../store/backup.js';
import { modifiedOf } from '../../store/files.js';
import { openDatabase } from '../../store/sqlite.js';
import type { ImportSummary } from '../../store/portable/index.js';
import { FAST, openWorkspaceAt, tempDir, until, writeTree } from '../../../test-support/linked-folders.js';
import { WorkspaceThread } from '../workspace-thread.js';
import type { Workspace } from './index.js';
import { dispatch } from './operations.js';

/**
 * Filled by the helpers and by some tests while they run, and emptied after each test. Whatever is
 * opened must be registered here at once, so that a later failing assertion still releases it.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Undone in reverse order of registration: a workspace is closed before its temporary directory
  // is removed, and a folder renamed away is put back before either. The splice empties the list
  // first, so the next test starts with none of these entries.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

/**
 * What a test holds of an opened workspace. Tests address files by folder name and relative path,
 * and the helpers turn that into ids or absolute paths.
 */
interface Opened {
  workspace: Workspace;
  /** Folder name to id. */
  ids: Map<string, string>;
  /** The absolute path of a file of a folder. */
  at: (folder: string, path: string) => string;
  /** A file key of a folder. */
  key: (folder: string, path: string) => FileKey;
}

/** A workspace over new folders (name to files), each linked and fully scanned. */
async function workspaceOver(folders: Record<string, Record<string, string>>): Promise<Opened> {
  const temp = tempDir('pexalo-portable-');
  // Registered before the workspace is opened, which makes it run after the workspace's close and
  // also covers a failure while opening.
  cleanups.push(temp.cleanup);
  const workspace = await openWorkspaceAt(join(temp.dir, 'ws'), { timing: FAST });
  cleanups.push(() => workspace.close());
  const ids = new Map<string, string>();
  let n = 0;
  for (const [name, files] of Object.entries(folders)) {
    // Folders named alike sit in directories of their own.
    const dir = join(temp.dir, `d${n++}`, name);
    mkdirSync(dir, { recursive: true });
    writeTree(dir, files);
    const { id } = workspace.link(dir);
    ids.set(name, id);
    // Folders are linked one after another, each awaited until it is listed as ready. The tests
    // assert exact match counts, which a half-finished scan would make vary from run to run.
    await until(() => workspace.ready().includes(id), 10_000, 'a full scan');
  }
  // Looked up on each call rather than stored, so a path comes from the workspace's current record
  // of the folder. `key` needs only the id kept in the map and works without asking the workspace.
  const folderOf = (name: string) => workspace.folder(ids.get(name)!)!;
  return {
    workspace,
    ids,
    at: (folder, path) => join(folderOf(folder).path, ...path.split('/')),
    key: (folder, path) => ({ folderId: ids.get(folder)!, path }),
  };
}

/**
 * These three return promises and must be awaited: an export or a snapshot taken earlier could
 * miss the change.
 */
const rate = (w: Workspace, files: FileKey[], rating: number) => w.organize(files, { kind: 'rating', rating });
const tag = (w: Workspace, files: FileKey[], name: string) => w.organize(files, { kind: 'tag', name, add: true });
const collect = async (w: Workspace, files: FileKey[], name: string) => {
  // Membership is set by the id the new collection gets, not by its name, so the collection has to
  // exist before the files are added.
  const { id } = w.createCollection(name);
  await w.organize(files, { kind: 'collection', id, add: true });
};

/** Every organized file as "folder name:path" to its rating, tags and collection names, sorted. */
function picture(w: Workspace): Record<string, { rating: number; tags: string[]; collections: string[] }> {
  // Ids are swapped for names because they belong to one workspace, while the expected values must
  // hold in another. An entry left behind by an unlinked folder would show up as "undefined:path"
  // and fail the comparison.
  const names = new Map(w.linked().map((f) => [f.id, f.name]));
  const collections = new Map(w.organization.collections().map((c) => [c.id, c.name]));
  const out: Record<string, { rating: number; tags: string[]; collections: string[] }> = {};
  for (const o of w.organization.all().values()) {
    out[`${names.get(o.folderId)}:${o.path}`] = {
      rating: o.rating,
      tags: [...o.tags].sort(compareNames),
      collections: o.collections.map((id) => collections.get(id)!).sort(compareNames),
    };
  }
  return out;
}

/** Every redirect as "source folder:path uri -> target folder:path", sorted. */
function redirectsOf(w: Workspace): string[] {
  const names = new Map(w.linked().map((f) => [f.id, f.name]));
  // Both ends are written out in one string, so a redirect with the right source and the wrong
  // target still fails. Callers with several expected lines must sort them with the same plain
  // `sort()`.
  return w.redirects
    .all()
    .map((r) => `${names.get(r.folderId)}:${r.path} ${r.uri} -> ${names.get(r.target.folderId)}:${r.target.path}`)
    .sort();
}

/** Records an analysis of a file with references written as given. */
function analyse(o: Opened, folder: string, path: string, uris: string[]): void {
  // Size and modification time are read from the file on disk, so that the recorded analysis
  // describes the file as it is now. The stat uses bigint, which is why the size is converted back
  // to a number.
  const status = statSync(o.at(folder, path), { bigint: true });
  o.workspace.record(
    { ...o.key(folder, path), size: Number(status.size), modified: modifiedOf(status), producer: 'test@1' },
    uris.map((uri) => ({ uri })),
    [],
    null,
  );
}

// The source workspace: a scene with two redirects, textures whose names repeat in two folders of the tree.
const SOURCE = {
  'models/hero.gltf': 'hero scene',
  'textures/hero.png': 'hero pixels',
  'textures/wood.png': 'wood grain',
  'props/crate.png': 'crate',
  'dup/a/tex.png': 'AAAA',
  'dup/b/tex.png': 'BBBB',
};

/**
 * Six files end up organized. `models/hero.gltf` has neither rating nor tag and counts only
 * through its collection, `props/crate.png` only through its tag. The expected totals of 6 items
 * and 2 redirects in later tests come from here.
 */
async function organizedSource(): Promise<Opened> {
  const o = await workspaceOver({ Assets: SOURCE });
  const w = o.workspace;
  const k = (path: string) => o.key('Assets', path);
  await rate(w, [k('textures/hero.png')], 5);
  await rate(w, [k('textures/wood.png')], 3);
  // The two `tex.png` files share their name and their size of 4 bytes, but get different ratings,
  // tags and collections. If an import mixed them up, the snapshot would show it.
  await rate(w, [k('dup/a/tex.png')], 1);
  await rate(w, [k('dup/b/tex.png')], 2);
  await tag(w, [k('textures/hero.png'), k('props/crate.png')], 'Hero');
  await tag(w, [k('textures/wood.png'), k('dup/b/tex.png')], 'Wood');
  await tag(w, [k('dup/a/tex.png')], 'Café');
  await collect(w, [k('textures/hero.png'), k('models/hero.gltf')], 'Characters');
  await collect(w, [k('dup/a/tex.png')], 'Set 2');
  // A collection without files has no item to carry it, so it shows whether the export lists
  // collections in their own right.
  w.createCollection('Empty');
  w.redirect(k('models/hero.gltf'), 'hero_diffuse.png', k('textures/hero.png'));
  // Points to the copy in `dup/b`, not `dup/a`, so that resolving the target by name and size
  // alone is not enough.
  w.redirect(k('models/hero.gltf'), 'tex.png', k('dup/b/tex.png'));
  return o;
}

/**
 * The organization of the source, keyed by where each file now lies. `where` maps a source path to
 * "folder:path" in the target, for example `textures/hero.png` to `Library:chars/hero_final.png`.
 */
const EXPECTED = (where: Record<string, string>) => ({
  [where['textures/hero.png']!]: { rating: 5, tags: ['Hero'], collections: ['Characters'] },
  [where['textures/wood.png']!]: { rating: 3, tags: ['Wood'], collections: [] },
  [where['props/crate.png']!]: { rating: 0, tags: ['Hero'], collections: [] },
  [where['dup/a/tex.png']!]: { rating: 1, tags: ['Café'], collections: ['Set 2'] },
  [where['dup/b/tex.png']!]: { rating: 2, tags: ['Wood'], collections: [] },
  [where['models/hero.gltf']!]: { rating: 0, tags: [], collections: ['Characters'] },
});

describe('a round trip between two workspaces', () => {
  // Each row gives the target folder's name, the new place of each source file, and how many items
  // each way of matching should find; the three counts add up to 6. In the first row only the
  // crate keeps its path. The scene, the wood and both `tex.png` keep name and size, which makes
  // 4, and the renamed `hero_final.png` can be found by content alone. In the second row three
  // paths stay, and `hero.png` and both `tex.png` move under their old names.
  it.each([
    [
      'renamed and moved, in a folder of another name',
      'Library',
      {
        'models/hero.gltf': 'scenes/hero.gltf',
        'textures/hero.png': 'chars/hero_final.png',
        'textures/wood.png': 'materials/wood.png',
        'props/crate.png': 'props/crate.png',
        'dup/a/tex.png': 'left/tex.png',
        'dup/b/tex.png': 'right/tex.png',
      },
      { exactPath: 1, nameSize: 4, sha256: 1 },
    ],
    [
      'where names repeat: files moved among namesakes of the same size',
      'Assets',
      {
        'models/hero.gltf': 'models/hero.gltf',
        'textures/hero.png': 'a/hero.png',
        'textures/wood.png': 'textures/wood.png',
        'props/crate.png': 'props/crate.png',
        'dup/a/tex.png': 'dup/d/tex.png',
        'dup/b/tex.png': 'dup/c/tex.png',
      },
      { exactPath: 3, nameSize: 3, sha256: 0 },
    ],
  ])('%s keeps every rating, tag, collection and redirect', async (_what, folderName, moves, matched) => {
    const source = await organizedSource();
    const text = await source.workspace.exportOrganizationJson();

    const files: Record<string, string> = {};
    // Gives each file its source content under the new path, so name and path may change while
    // size and digest stay.
    for (const [from, to] of Object.entries(moves)) files[to] = SOURCE[from as keyof typeof SOURCE];
    // Namesakes of the same size and other content that must not be picked.
    files['other/tex.png'] = 'CCCC';
    // Has the 11 bytes of "hero pixels" with a different last letter. In the first row it is the
    // one file with the name and size of the source's `hero.png`, yet the item must go to
    // `hero_final.png`: agreeing in name and size does not suffice when the content differs.
    files['b/hero.png'] = 'hero pixelz';
    const target = await workspaceOver({ [folderName]: files });
    const w = target.workspace;
    // The references are recorded before the import, so applying it has to redirect ones that
    // already exist. `other.png` has no redirect in the document and serves as the control.
    analyse(target, folderName, moves['models/hero.gltf'], ['hero_diffuse.png', 'tex.png', 'other.png']);

    const summary = await w.planOrganizationImport(text);
    expect(summary).toMatchObject({
      totalItems: 6,
      matched,
      newTags: ['Café', 'Hero', 'Wood'],
      newCollections: ['Characters', 'Empty', 'Set 2'],
      conflicts: { ratings: [], redirects: [] },
      unmatchedItems: [],
      unmatchedItemCount: 0,
      redirectsMatched: 2,
      redirectsUnmatched: 0,
    });
    // Nothing is organized in the target yet, so the policy has nothing to decide here and all 6
    // items and 2 redirects are applied.
    const result = await w.applyOrganizationImport(summary.id, 'keep-existing');
    expect(result).toMatchObject({ appliedItems: 6, appliedRedirects: 2, createdCollections: 3 });

    const where = Object.fromEntries(Object.entries(moves).map(([from, to]) => [from, `${folderName}:${to}`]));
    expect(picture(w)).toEqual(EXPECTED(where));
    // Read separately because the snapshot shows a collection only through its files, and `Empty`
    // has none.
    expect(w.organization.collections().map((c) => c.name)).toEqual(['Characters', 'Empty', 'Set 2']);
    expect(redirectsOf(w)).toEqual(
      [
        `${where['models/hero.gltf']} hero_diffuse.png -> ${where['textures/hero.png']}`,
        `${where['models/hero.gltf']} tex.png -> ${where['dup/b/tex.png']}`,
      ].sort(),
    );
    // The recorded references now point where the redirects say; the one without a redirect is untouched.
    const references = w.cache.references(target.key(folderName, moves['models/hero.gltf']));
    expect(references.map((r) => [r.uri, r.targetPath, r.redirected ?? false])).toEqual([
      ['hero_diffuse.png', moves['textures/hero.png'], true],
      ['tex.png', moves['dup/b/tex.png'], true],
      ['other.png', expect.any(String), false],
    ]);
    // Each end carries the identity the index holds, so that renames are followed from here on.
    for (const r of w.redirects.all()) {
      expect(r.fileIndex).toBe(w.cache.identity(r)?.fileIndex);
      expect(r.target.fileIndex).toBe(w.cache.identity(r.target)?.fileIndex);
    }
  });

  it('leaves unmatched what it cannot tell apart: copies of the same content under the same name', async () => {
    const source = await organizedSource();
    const text = await source.workspace.exportOrganizationJson();
    // Both `wood.png` have the same name, size and content, and neither lies at the old path, so
    // nothing decides between them. Of the six items only the crate is matched, by name and size.
    // Both redirects start at `hero.gltf`, which is not here, so they stay unmatched too.
    const target = await workspaceOver({
      Copy: { 'one/wood.png': 'wood grain', 'two/wood.png': 'wood grain', 'x/crate.png': 'crate' },
    });
    const summary = await target.workspace.planOrganizationImport(text);
    expect(summary.matched).toEqual({ exactPath: 0, nameSize: 1, sha256: 0 });
    expect(summary.unmatchedItemCount).toBe(5);
    expect(summary.unmatchedItems).toContainEqual({ folderName: 'Assets', relativePath: 'textures/wood.png' });
    expect(summary.redirectsUnmatched).toBe(2);
  });
});

describe('conflicts', () => {
  // Sets up one real conflict and one agreement of each kind against the source. `hero.png` is
  // rated 2 against an incoming 5, while `wood.png` is 3 on both sides. `hero_diffuse.png` leads
  // to the crate instead of `hero.png`, while `tex.png` already leads to `dup/b/tex.png`.
  async function conflicting() {
    const source = await organizedSource();
    const text = await source.workspace.exportOrganizationJson();
    // A second folder, so that paths are shown with their folder's name.
    const target = await workspaceOver({ Assets: SOURCE, Other: { 'x.png': 'x' } });
    const w = target.workspace;
    const k = (path: string) => target.key('Assets', path);
    await rate(w, [k('textures/hero.png')], 2);
    await rate(w, [k('textures/wood.png')], 3);
    w.redirect(k('models/hero.gltf'), 'hero_diffuse.png', k('props/crate.png'));
    w.redirect(k('models/hero.gltf'), 'tex.png', k('dup/b/tex.png'));
    const summary = await w.planOrganizationImport(text);
    return { w, k, summary };
  }

  it('previews the differing rating and the redirect to another file, and leaves out the one in place', async () => {
    const { summary } = await conflicting();
    expect(summary.conflicts).toEqual({
      ratings: [{ path: 'Assets/textures/hero.png', existing: 2, incoming: 5 }],
      redirects: [{ sourcePath: 'Assets/models/hero.gltf', uri: 'hero_diffuse.png' }],
    });
    // The document holds two redirects. The one already in place counts neither as matched nor as
    // unmatched, which leaves 1 and 0.
    expect([summary.redirectsMatched, summary.redirectsUnmatched]).toEqual([1, 0]);
  });

  // Columns: policy, the rating `hero.png` ends with, the target of `hero_diffuse.png`, and the
  // number of redirects applied. Keeping what exists applies 0, since one redirect conflicts and
  // the other is in place; overwriting applies 1.
  it.each([
    ['keep-existing', 2, 'props/crate.png', 0],
    ['overwrite', 5, 'textures/hero.png', 1],
  ] as const)('with %s', async (policy, rating, redirected, appliedRedirects) => {
    const { w, k, summary } = await conflicting();
    const result = await w.applyOrganizationImport(summary.id, policy);
    expect(result.appliedRedirects).toBe(appliedRedirects);
    expect(w.organization.get(k('textures/hero.png'))?.rating).toBe(rating);
    // Tags and collections are added either way, and an unrated file gets its rating.
    expect(w.organization.get(k('textures/hero.png'))?.tags).toEqual(['Hero']);
    expect(w.organization.get(k('dup/a/tex.png'))?.rating).toBe(1);
    const redirect = w.redirects.of(k('models/hero.gltf')).find((r) => r.uri === 'hero_diffuse.png');
    expect(redirect?.target.path).toBe(redirected);
  });
});

describe('the pending plan', () => {
  // The target has the same files at the same paths and no organization of its own. Applying a
  // plan in full therefore gives 6 items, and an untouched target has 0.
  async function planned() {
    const source = await organizedSource();
    const text = await source.workspace.exportOrganizationJson();
    const target = await workspaceOver({ Assets: SOURCE });
    return { text, target, w: target.workspace };
  }

  const expired = new Error('import plan expired');

  // A workspace holds one pending plan, and a new planning replaces it. An id that is not the
  // pending one is refused, whatever made it stale.
  it('is refused when another, cancelled, replaced or already applied', async () => {
    const { text, w } = await planned();
    const first = await w.planOrganizationImport(text);
    await expect(w.applyOrganizationImport('not-the-plan', 'overwrite')).rejects.toThrow(expired);
    const second = await w.planOrganizationImport(text);
    expect(second.id).not.toBe(first.id);
    await expect(w.applyOrganizationImport(first.id, 'overwrite')).rejects.toThrow(expired);
    w.cancelOrganizationImport(first.id);
    // Without an id, the cancel drops whichever plan is pending, here the second.
    w.cancelOrganizationImport();
    await expect(w.applyOrganizationImport(second.id, 'overwrite')).rejects.toThrow(expired);
    const third = await w.planOrganizationImport(text);
    await w.applyOrganizationImport(third.id, 'keep-existing');
    await expect(w.applyOrganizationImport(third.id, 'keep-existing')).rejects.toThrow(expired);
    // Several applications were tried and one went through. A single backup shows that the refused
    // ones wrote none.
    expect(readdirSync(join(w.dir, BACKUP_DIR)).filter((n) => n.startsWith('workspace-before-import-'))).toHaveLength(
      1,
    );
  });

  it('is not replaced by a planning that began before a newer one', async () => {
    const { text, w } = await planned();
    // Deliberately not awaited, so that both plannings are under way together. Whichever finishes
    // last, the one that was started last must own the pending plan.
    const slow = w.planOrganizationImport(text);
    const fast = w.planOrganizationImport(text);
    const [older, newer] = await Promise.all([slow, fast]);
    await expect(w.applyOrganizationImport(older.id, 'overwrite')).rejects.toThrow(expired);
    await w.applyOrganizationImport(newer.id, 'overwrite');
  });

  it('applies a plan once when asked twice at the same time', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    // Both calls are made before either is awaited. The first has to claim the plan early enough
    // for the second to find it gone, or the import and its backup would run twice.
    const outcomes = await Promise.allSettled([
      w.applyOrganizationImport(summary.id, 'overwrite'),
      w.applyOrganizationImport(summary.id, 'overwrite'),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')?.reason).toEqual(expired);
    expect(w.organization.all().size).toBe(6);
  });

  it('applies what is left when a folder was unlinked after planning', async () => {
    const source = await workspaceOver({ Assets: SOURCE, Extra: { 'x.png': 'x', 'y.png': 'y' } });
    const s = source.workspace;
    await rate(s, [source.key('Extra', 'x.png'), source.key('Assets', 'props/crate.png')], 4);
    // Three redirects cover the ways a folder can be involved: `Extra` as the target, `Extra` as
    // the source, and not at all. Only the last can be applied once `Extra` is unlinked.
    s.redirect(source.key('Assets', 'models/hero.gltf'), 'x.png', source.key('Extra', 'x.png'));
    s.redirect(source.key('Extra', 'y.png'), 'crate.png', source.key('Assets', 'props/crate.png'));
    s.redirect(source.key('Assets', 'models/hero.gltf'), 'crate.png', source.key('Assets', 'props/crate.png'));
    const text = await s.exportOrganizationJson();
    const target = await workspaceOver({ Assets: SOURCE, Extra: { 'x.png': 'x', 'y.png': 'y' } });
    const w = target.workspace;
    const summary = await w.planOrganizationImport(text);
    expect([summary.matched.exactPath, summary.redirectsMatched]).toEqual([2, 3]);
    // Unlinked between planning and applying, so the plan still names files of a folder that is
    // gone. They are left out without failing the rest: of 2 items and 3 redirects, 1 of each is
    // applied.
    w.unlink(target.ids.get('Extra')!);
    const result = await w.applyOrganizationImport(summary.id, 'keep-existing');
    expect([result.appliedItems, result.appliedRedirects]).toEqual([1, 1]);
    expect(picture(w)).toEqual({ 'Assets:props/crate.png': { rating: 4, tags: [], collections: [] } });
    expect(redirectsOf(w)).toEqual(['Assets:models/hero.gltf crate.png -> Assets:props/crate.png']);
  });

  it('backs the database up before applying, and the backup holds the state before the import', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    const { backupName } = await w.applyOrganizationImport(summary.id, 'overwrite');
    expect(backupName).toMatch(/^workspace-before-import-/);
    // The backup is opened as a database and its rows are counted. Zero items and redirects show
    // that it was taken before the first write of the import, not merely that a file exists.
    const copy = openDatabase(join(w.dir, BACKUP_DIR, backupName), { readonly: true });
    try {
      expect(copy.prepare('SELECT count(*) FROM items').pluck().get()).toBe(0);
      expect(copy.prepare('SELECT count(*) FROM redirects').pluck().get()).toBe(0);
    } finally {
      copy.close();
    }
    expect(w.organization.all().size).toBe(6);
  });

  it('writes nothing and keeps the plan when the backup fails', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    // A file where the backup folder belongs.
    rmSync(join(w.dir, BACKUP_DIR), { recursive: true, force: true });
    // A plain file at this path keeps the backup directory from being created, so the backup fails
    // on the real file system without a mock.
    writeFileSync(join(w.dir, BACKUP_DIR), 'in the way');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await w.applyOrganizationImport(summary.id, 'overwrite').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(WorkspaceError);
    expect((failed as WorkspaceError).problem).toBe('no-backup');
    expect(warn.mock.calls[0]?.[0]).toBe('backup:');
    // No items, redirects or collections: the failed backup must stop the import before its first
    // write of any kind.
    expect([w.organization.all().size, w.redirects.all().length, w.organization.collections().length]).toEqual([
      0, 0, 0,
    ]);
    rmSync(join(w.dir, BACKUP_DIR));
    // The same id works once the obstacle is gone, so a failed backup must not use up the plan.
    const result = await w.applyOrganizationImport(summary.id, 'overwrite');
    expect(result.appliedItems).toBe(6);
  });

  it('is refused with "damaged" once the database proved damaged, before and after the backup', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    w.broken = true;
    await expect(w.applyOrganizationImport(summary.id, 'overwrite')).rejects.toThrow(new WorkspaceError('damaged'));
    w.broken = false;
    // Not awaited on purpose: the flag has to change while the import is still running. Awaiting
    // here would let it finish first, and a check made only at the start would go unnoticed.
    const applying = w.applyOrganizationImport(summary.id, 'overwrite');
    // Found damaged while the backup was written.
    w.broken = true;
    await expect(applying).rejects.toThrow(new WorkspaceError('damaged'));
    expect(w.organization.all().size).toBe(0);
  });

  it('fails planning with "the workspace is closed" when closed meanwhile, and applying after close', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    // Started and left running, so that the close falls in the middle of it. The cleanup closes
    // the workspace again afterwards, so `close` has to stand a second call.
    const planning = w.planOrganizationImport(text);
    w.close();
    await expect(planning).rejects.toThrow(new Error('the workspace is closed'));
    await expect(w.applyOrganizationImport(summary.id, 'overwrite')).rejects.toThrow(expired);
  });

  it('refuses arguments a request must not carry', async () => {
    const { text, w } = await planned();
    const summary = await w.planOrganizationImport(text);
    const bad = new Error('bad argument');
    // These go through `dispatch`, where arguments arrive untyped: a number in place of the text,
    // an unknown policy, an id of 65 characters, and an object in place of an id.
    await expect(dispatch(w, 'planOrganizationImport', [42])).rejects.toThrow(bad);
    await expect(dispatch(w, 'applyOrganizationImport', [summary.id, 'merge'])).rejects.toThrow(bad);
    await expect(dispatch(w, 'applyOrganizationImport', ['x'.repeat(65), 'overwrite'])).rejects.toThrow(bad);
    await expect(dispatch(w, 'cancelOrganizationImport', [{}])).rejects.toThrow(bad);
    // The plan survives refused requests.
    const result = (await dispatch(w, 'applyOrganizationImport', [summary.id, 'keep-existing'])) as {
      appliedItems: number;
    };
    expect(result.appliedItems).toBe(6);
  });

  it('passes the failures of reading the document on unchanged', async () => {
    const { w } = await planned();
    // Three stages of reading: text that is not JSON, a version given as the string "1" instead of
    // the number, and redirects that are `null` instead of a list. Each has its own message, which
    // has to reach the caller as it is.
    for (const [text, message] of [
      ['{', 'invalid organization json'],
      ['{"format":"pexalo-organization","version":"1","items":[]}', 'unsupported organization format'],
      ['{"format":"pexalo-organization","version":1,"items":[],"redirects":null}', 'invalid organization redirects'],
    ]) {
      await expect(w.planOrganizationImport(text!)).rejects.toThrow(new Error(message));
    }
  });
});

describe('export', () => {
  it('lists an offline folder’s items and redirects without sizes and digests', async () => {
    const source = await organizedSource();
    const w = source.workspace;
    const dir = w.folder(source.ids.get('Assets')!)!.path;
    renameSync(dir, `${dir}-away`);
    cleanups.push(() => renameSync(`${dir}-away`, dir));
    // The workspace notices the missing directory with some delay. Exporting before that would
    // test a folder still taken for online.
    await until(() => w.folder(source.ids.get('Assets')!)!.offline, 10_000, 'the folder going offline');
    const doc = JSON.parse(await w.exportOrganizationJson()) as {
      items: Record<string, unknown>[];
      redirects: Record<string, unknown>[];
    };
    expect(doc.items).toHaveLength(6);
    expect(doc.redirects).toHaveLength(2);
    for (const entry of [...doc.items, ...doc.redirects]) {
      // Checks key names rather than values, so a size or digest present as `null` would fail as
      // well. The pattern ignores case and matches anywhere in the name, whatever prefix a key
      // has.
      expect(Object.keys(entry).filter((k) => /size|sha256/i.test(k))).toEqual([]);
    }
  });

  it('plans nothing against files of an offline folder', async () => {
    const source = await organizedSource();
    const text = await source.workspace.exportOrganizationJson();
    const target = await workspaceOver({ Assets: SOURCE });
    const w = target.workspace;
    const dir = w.folder(target.ids.get('Assets')!)!.path;
    renameSync(dir, `${dir}-away`);
    cleanups.push(() => renameSync(`${dir}-away`, dir));
    await until(() => w.folder(target.ids.get('Assets')!)!.offline, 10_000, 'the folder going offline');
    const summary: ImportSummary = await w.planOrganizationImport(text);
    // The paths are identical to those in the document, yet all 6 items and both redirects stay
    // unmatched: files known from an earlier scan do not count while their folder is offline.
    expect([summary.unmatchedItemCount, summary.redirectsUnmatched]).toEqual([6, 2]);
  });
});

describe('through the workspace thread', () => {
  // Counterpart of `workspaceOver` for a workspace reached by messages: one folder, and calls by
  // operation name whose results have to be cast.
  async function threadOver(files: Record<string, string>) {
    const temp = tempDir('pexalo-portable-thread-');
    cleanups.push(temp.cleanup);
    const folder = join(temp.dir, 'Assets');
    mkdirSync(folder);
    writeTree(folder, files);
    const dir = join(temp.dir, 'ws');
    // Opened and closed here first, so that the workspace already exists on disk when the thread
    // opens the same directory.
    (await openWorkspaceAt(dir)).close();
    const thread = await WorkspaceThread.open(dir, new URL('../../workspace-worker.ts', import.meta.url), {
      changed: () => undefined,
      scanned: () => undefined,
      failed: () => undefined,
    });
    cleanups.push(() => thread.close());
    await thread.link(folder);
    const [{ id } = { id: '' }] = (await thread.call('status')) as { id: string }[];
    const producers = { png: 'test@1', gltf: 'test@1' };
    const count = Object.keys(files).length;
    // Nothing has been analysed yet, so after the scan every file waits for its first analysis.
    // The wait ends when as many files are pending as were written.
    await until(
      async () => ((await thread.call('pending', producers, 100, null, {})) as FileKey[]).length === count,
      10_000,
      'the first scan',
    );
    return { thread, dir, key: (path: string): FileKey => ({ folderId: id, path }) };
  }

  it('exports from one workspace and imports into another, with the failures crossing the port', async () => {
    const a = await threadOver(SOURCE);
    await a.thread.call('organize', [a.key('textures/hero.png')], { kind: 'rating', rating: 4 });
    await a.thread.call('organize', [a.key('textures/hero.png')], { kind: 'tag', name: 'Hero', add: true });
    await a.thread.call('createCollection', 'Unused');
    await a.thread.call('redirect', a.key('models/hero.gltf'), 'hero.png', a.key('textures/hero.png'));
    const text = (await a.thread.call('exportOrganizationJson')) as string;

    // Both files have moved. Only `hero.png` is an item, found by name and size. The scene carries
    // no organization and is matched just as the source of the redirect.
    const b = await threadOver({ 'scene/hero.gltf': SOURCE['models/hero.gltf'], 'img/hero.png': 'hero pixels' });
    await expect(b.thread.call('planOrganizationImport', '[]')).rejects.toThrow('invalid organization json');
    const summary = (await b.thread.call('planOrganizationImport', text)) as ImportSummary;
    expect(summary).toMatchObject({
      matched: { exactPath: 0, nameSize: 1, sha256: 0 },
      newTags: ['Hero'],
      newCollections: ['Unused'],
      redirectsMatched: 1,
    });
    await expect(b.thread.call('applyOrganizationImport', 'other', 'overwrite')).rejects.toThrow('import plan expired');
    rmSync(join(b.dir, BACKUP_DIR), { recursive: true, force: true });
    writeFileSync(join(b.dir, BACKUP_DIR), 'in the way');
    const failed = await b.thread.call('applyOrganizationImport', summary.id, 'overwrite').catch((e: unknown) => e);
    // Tests the `problem` field and not only the message, since callers tell failures apart by it
    // and it has to survive the passage between threads.
    expect((failed as WorkspaceError).problem).toBe('no-backup');
    rmSync(join(b.dir, BACKUP_DIR));
    expect(await b.thread.call('applyOrganizationImport', summary.id, 'overwrite')).toMatchObject({
      appliedItems: 1,
      appliedRedirects: 1,
      createdCollections: 1,
    });
    expect(await b.thread.call('organizationOf', [b.key('img/hero.png')])).toEqual({
      rating: 4,
      tags: [{ name: 'Hero', count: 1 }],
      collections: [],
    });
    // The plan was used up by the import above, so this cancels with nothing pending, which must
    // succeed quietly.
    await b.thread.call('cancelOrganizationImport');
  });
});
