// Loading the compared pair over the memory workspace: a swap and a replaced side reuse what is open, a pair with
// nothing in common shows nothing until it is in, and a member that is gone is reported as such.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { AnalysisReport } from '../plugin-api.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import { useComparePair, type ComparePair, type ComparePairState } from './use-compare-pair.js';

/**
 * Each fake report carries the path it was made for, so an assertion can tell whose report stands
 * on which side.
 */
const report = (path: string) => ({ path }) as unknown as AnalysisReport;
/**
 * A side without a report reads as null, so a pair with its right side pending compares as
 * ['p/b.png', null].
 */
const pathOf = (value: AnalysisReport | null) => (value as { path?: string } | null)?.path ?? null;

async function setUp() {
  const { folder, workspace } = memoryWorkspace({
    folders: [
      { name: 'Art', files: { 'p/a.png': 'a', 'p/b.png': 'b', 'p/c.png': 'c', 'q/d.png': 'd', 'q/e.png': 'e' } },
    ],
  });
  // The map is keyed by bare name over both folders, which holds as long as p and q share no file
  // name.
  const entries = new Map([...(await folder.list('p')), ...(await folder.list('q'))].map((e) => [e.name, e]));
  // The spy calls through and is set after both listings, so its count is the number of files the
  // hook asked the folder to open.
  const opened = vi.spyOn(folder, 'file');
  // Each analysis waits until the test lets it finish.
  const pending = new Map<string, () => void>();
  const analyze = vi.fn(
    (file: HostFile) =>
      new Promise<AnalysisReport | null>((done) => pending.set(file.path, () => done(report(file.path)))),
  );
  // The non-null assertion holds once the paths are shown: the hook publishes the files and calls
  // analyze for the missing ones in the same callback, so the resolver is stored before the page
  // can show them.
  const finish = (path: string) => pending.get(path)!();
  return { folder, workspace, entry: (name: string) => entries.get(name)!, opened, analyze, finish };
}

function Harness(props: {
  pair: ComparePair | null;
  folder: HostFolder;
  analyze: (file: HostFile) => Promise<AnalysisReport | null>;
  seen: ComparePairState[];
  onOpenFailed: (entry: Entry) => void;
}) {
  const state = useComparePair({ ...props, language: 'en' });
  // One state is pushed per render, intermediate ones included, so a test can prove that the files
  // did not vanish for a moment.
  props.seen.push(state);
  return <p data-files={state.files?.map((file) => file.path).join(',') ?? ''} />;
}

const shown = () => document.querySelector('[data-files]')?.getAttribute('data-files');

describe('useComparePair', () => {
  it('analyses both sides once; a swap reuses files and reports; a replaced side alone is loaded', async () => {
    const { folder, entry, opened, analyze, finish } = await setUp();
    const seen: ComparePairState[] = [];
    const onOpenFailed = vi.fn();
    const harness = (pair: ComparePair | null) => (
      <Harness pair={pair} folder={folder} analyze={analyze} seen={seen} onOpenFailed={onOpenFailed} />
    );
    const screen = await render(harness([entry('a.png'), entry('b.png')]));
    await expect.poll(shown).toBe('p/a.png,p/b.png');
    finish('p/a.png');
    finish('p/b.png');
    await expect.poll(() => seen.at(-1)!.reports.map(pathOf)).toEqual(['p/a.png', 'p/b.png']);
    expect(opened).toHaveBeenCalledTimes(2);

    // Emptying the array in place keeps the harness writing to the same one, and leaves only the
    // states rendered from the swap on.
    seen.length = 0;
    await screen.rerender(harness([entry('b.png'), entry('a.png')]));
    await expect.poll(shown).toBe('p/b.png,p/a.png');
    expect(seen.at(-1)!.reports.map(pathOf)).toEqual(['p/b.png', 'p/a.png']);
    expect(seen.every((state) => state.files !== null)).toBe(true);
    // Still 2 and 2: the swap found both files and both reports by path.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(analyze).toHaveBeenCalledTimes(2);

    // B replaced while A stays: A's report is known during B's analysis.
    seen.length = 0;
    await screen.rerender(harness([entry('b.png'), entry('c.png')]));
    await expect.poll(shown).toBe('p/b.png,p/c.png');
    // c.png is open but its analysis still waits in pending, while the report of b.png came over
    // from the earlier load.
    expect(seen.at(-1)!.reports.map(pathOf)).toEqual(['p/b.png', null]);
    expect(seen.every((state) => state.files !== null)).toBe(true);
    finish('p/c.png');
    await expect.poll(() => seen.at(-1)!.reports.map(pathOf)).toEqual(['p/b.png', 'p/c.png']);
    expect(opened).toHaveBeenCalledTimes(3);
    expect(analyze).toHaveBeenCalledTimes(3);

    // A pair with nothing in common shows no files until both are in.
    seen.length = 0;
    await screen.rerender(harness([entry('d.png'), entry('e.png')]));
    await expect.poll(shown).toBe('q/d.png,q/e.png');
    expect(seen.some((state) => state.files === null)).toBe(true);

    await screen.rerender(harness(null));
    await expect.poll(shown).toBe('');
    expect(onOpenFailed).not.toHaveBeenCalled();
  });

  it('reports the member that was deleted since it was listed, and a failed analysis leaves its report empty', async () => {
    const { folder, workspace, entry } = await setUp();
    const seen: ComparePairState[] = [];
    const onOpenFailed = vi.fn();
    // A rejected analysis counts as no report, so a.png ends at null and b.png still gets its own.
    const failing = vi.fn((file: HostFile) =>
      file.path === 'p/a.png' ? Promise.reject(new Error('broken')) : Promise.resolve(report(file.path)),
    );
    const screen = await render(
      <Harness
        pair={[entry('a.png'), entry('b.png')]}
        folder={folder}
        analyze={failing}
        seen={seen}
        onOpenFailed={onOpenFailed}
      />,
    );
    await expect.poll(() => seen.at(-1)!.reports.map(pathOf)).toEqual([null, 'p/b.png']);

    // The entry of c.png was listed in setUp and outlives the file, so opening it fails while
    // a.png is taken from the previous pair.
    workspace.remove('Art', 'p/c.png');
    await screen.rerender(
      <Harness
        pair={[entry('a.png'), entry('c.png')]}
        folder={folder}
        analyze={failing}
        seen={seen}
        onOpenFailed={onOpenFailed}
      />,
    );
    await expect.poll(() => onOpenFailed.mock.calls.length).toBe(1);
    expect(onOpenFailed.mock.calls[0]![0].path).toBe('p/c.png');
  });
});
