// The kept problem sets against the same sets built afresh, after every kind of change that reaches them, and the
// reasons a reference cannot be judged while a folder is still in its first scan.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parentOf, type FileKey } from '@pexalo/core/paths';
import type { ReportReference } from '@pexalo/core/plugin-api';
import { until } from '../../../test-support/linked-folders.js';
import { report, workspaceAreas } from '../../../test-support/workspace-areas.js';
import type { Workspace } from './index.js';
import { rebuiltProblems, type PathSets, type ProblemFiles } from './problems.js';

const { area } = workspaceAreas('pexalo-problems-');
const record = report;

/** Sets by folder as sorted lists, whatever kind of set holds them. */
const listed = (sets: PathSets) => Object.fromEntries([...sets].map(([folderId, set]) => [folderId, [...set].sort()]));
const listedProblems = (problems: ProblemFiles) =>
  Object.fromEntries(Object.entries(problems).map(([kind, sets]) => [kind, listed(sets as PathSets)]));

/** The kept answers, as the thread's own concerns and as the protocol get them, must equal the sets built afresh. */
function expectInStep(workspace: Workspace): void {
  const fresh = rebuiltProblems(workspace);
  expect(listedProblems(workspace.references.problemFiles!())).toEqual(listedProblems(fresh.problems));
  expect(listed(workspace.references.referenced!())).toEqual(listed(fresh.referenced));
  // The protocol's answers are plain sets, which survive the way to the application process.
  expect(workspace.problemFiles()).toEqual(fresh.problems);
  expect(workspace.referenced()).toEqual(fresh.referenced);
}

describe('kept problem sets', () => {
  const referring = ['m/a.obj', 'm/b.obj', 'm/c.obj', 'n/d.obj'];
  // Sidecars beside a file and beside a directory that can lose its only file.
  const targets = [
    'tex/t1.png',
    'tex/t2.png',
    'other/t1.png',
    'n/t2.png',
    'tex/t3.png',
    'tex/t1.png.import',
    'lone/x.png',
    'lone.meta',
  ];
  const addresses: ReportReference[] = [
    { uri: '../tex/t1.png' },
    { uri: '../tex/t2.png' },
    { uri: 'gone/t1.png' },
    { uri: 'gone/t2.png', lookup: 'path' },
    { uri: '../tex/t3.png' },
    { uri: '/far/away/t2.png' },
    { uri: '/far/away/none.png' },
    { uri: 'uid://one', lookup: 'id' },
    { uri: 'uid://two', lookup: 'id', optional: true },
    { uri: 'a.obj' },
  ];
  const operation = fc.oneof(
    fc.record({
      kind: fc.constant('record' as const),
      file: fc.constantFrom(...referring),
      references: fc.subarray(addresses),
      ids: fc.subarray(['uid://one', 'uid://two']),
    }),
    fc.record({
      kind: fc.constant('redirect' as const),
      file: fc.constantFrom(...referring),
      uri: fc.constantFrom(...addresses.map((a) => a.uri)),
      target: fc.constantFrom(...targets),
      undo: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('delete' as const), path: fc.constantFrom(...targets) }),
    fc.record({ kind: fc.constant('create' as const), path: fc.constantFrom(...targets) }),
  );

  it('equal the sets built afresh after any run of recordings, redirects and file changes', async () => {
    const { workspace, at, link } = await area({
      A: Object.fromEntries([...referring, ...targets].map((path) => [path, path])),
    });
    const id = await link('A');
    const key = (path: string): FileKey => ({ folderId: id, path });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(operation, fc.boolean()), { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const [step, ask] of steps) {
          if (step.kind === 'record') {
            record(
              workspace,
              key(step.file),
              step.references,
              step.ids.map((declared) => ({ id: declared })),
            );
          } else if (step.kind === 'redirect') {
            if (workspace.cache.file(key(step.target)) === null) continue;
            if (step.undo) workspace.unredirect(key(step.file), step.uri);
            else workspace.redirect(key(step.file), step.uri, key(step.target));
          } else if (step.kind === 'delete') {
            rmSync(at('A', ...step.path.split('/')), { force: true });
            await workspace.retryPath(id, parentOf(step.path));
          } else {
            const file = at('A', ...step.path.split('/'));
            mkdirSync(dirname(file), { recursive: true });
            writeFileSync(file, step.path);
            await workspace.retryPath(id, parentOf(step.path));
          }
          // Questions come between some changes only, so the journal also carries several at once.
          if (ask) expectInStep(workspace);
        }
        expectInStep(workspace);
      }),
      { numRuns: 40 },
    );
  }, 120_000);

  it('stay the same answer while only organization changes, and never change an answer already given', async () => {
    const { workspace, link } = await area({ A: { 'a.obj': 'a', 'b.obj': 'b', 'tex/t.png': 't' } });
    const id = await link('A');
    const a = { folderId: id, path: 'a.obj' };
    record(workspace, a, [{ uri: 'gone/none.png' }]);
    const first = workspace.problemFiles();
    const referenced = workspace.referenced();
    await workspace.organize([a], { kind: 'rating', rating: 3 });
    // The same analysis again writes nothing.
    record(workspace, a, [{ uri: 'gone/none.png' }]);
    expect(workspace.problemFiles()).toBe(first);
    expect(workspace.referenced()).toBe(referenced);

    record(workspace, { folderId: id, path: 'b.obj' }, [{ uri: 'gone/other.png' }, { uri: 'tex/t.png' }]);
    const second = workspace.problemFiles();
    expect(second).not.toBe(first);
    expect([...(first.broken.get(id) ?? [])]).toEqual(['a.obj']);
    expect([...(second.broken.get(id) ?? [])].sort()).toEqual(['a.obj', 'b.obj']);
    expect(referenced.get(id)?.has('tex/t.png')).toBe(false);
    expect(workspace.referenced().get(id)?.has('tex/t.png')).toBe(true);
    // The listing's counts come from the same sets.
    expect(workspace.missing(id, '')).toEqual(
      new Map([
        ['a.obj', 1],
        ['b.obj', 1],
      ]),
    );
  });

  it('make the referenced set first when asked, after changes only the problem sets followed', async () => {
    const { workspace, at, link } = await area({
      A: { 'a.obj': 'a', 'b.obj': 'b', 'tex/t.png': 't', 'tex/t.png.meta': 'm', 'lone/x.png': 'x', 'lone.meta': 'l' },
      B: { 'u.png': 'u' },
    });
    const id = await link('A');
    const other = await link('B');
    const a = { folderId: id, path: 'a.obj' };
    record(workspace, a, [{ uri: 'tex/t.png' }, { uri: 'gone/u.png' }]);
    // The problem sets are kept from here on; the referenced set is not made yet.
    expect([...(workspace.references.problemFiles!().named.get(id) ?? [])]).toEqual(['a.obj']);
    record(workspace, { folderId: id, path: 'b.obj' }, [
      { uri: 'lone/x.png' },
      { uri: 'gone/none.png' },
      { uri: 'far/u.png' },
    ]);
    rmSync(at('A', 'lone', 'x.png'));
    await workspace.retryPath(id, 'lone');
    workspace.redirect(a, 'gone/u.png', { folderId: id, path: 'tex/t.png.meta' });
    expect(listedProblems(workspace.references.problemFiles!())).toEqual(
      listedProblems(rebuiltProblems(workspace).problems),
    );
    expectInStep(workspace);
    // Every target, with a file there or not, the sidecars beside their resource and the same-name picks, as they
    // are now: a.obj's pick in B went with the redirect, b.obj's stays.
    expect([...workspace.referenced().get(id)!].sort()).toEqual([
      'far/u.png',
      'gone/none.png',
      'lone/x.png',
      'tex/t.png',
      'tex/t.png.meta',
    ]);
    expect([...workspace.referenced().get(other)!]).toEqual(['u.png']);
  });
});

describe('references that cannot be judged yet', () => {
  it('are unchecked while their folder is in its first scan and missing after it', async () => {
    const { workspace, at, link } = await area({ A: { 'a.obj': 'a' }, B: { 'there.png': 't' } });
    const a = { folderId: await link('A'), path: 'a.obj' };
    const uri = `${at('B')}/tex.png`;
    // Linked, and recorded before its scan has ended.
    const { id } = workspace.link(at('B'));
    record(workspace, a, [{ uri }, { uri: `${at('B')}/there.png` }]);
    expect(workspace.dependencies(a)).toMatchObject({ missing: 0, unchecked: 2 });
    expect(workspace.dependencies(a).files[0]!.links).toEqual([
      { kind: 'unchecked', uri, reason: 'scanning' },
      { kind: 'unchecked', uri: `${at('B')}/there.png`, reason: 'scanning' },
    ]);
    expect(workspace.problemFiles().broken.get(a.folderId)).toBeUndefined();
    expect(workspace.unavailable({ folderId: id, path: 'tex.png' })).toBe(true);

    await until(() => workspace.ready().includes(id), 10_000, 'the scan of B');
    expect(workspace.dependencies(a).files[0]!.links).toEqual([
      { kind: 'missing', uri },
      { kind: 'found', uri: `${at('B')}/there.png`, file: 1 },
    ]);
    expect([...(workspace.problemFiles().broken.get(a.folderId) ?? [])]).toEqual(['a.obj']);
    expect(workspace.unavailable({ folderId: id, path: 'tex.png' })).toBe(false);
  });
});
