// The status lookups of the selected file in Chromium over the memory workspace: the bounded pool in report order,
// the 16 ms batches, cancellation, and the tracker's identity rules for a refresh, another file and another report.
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { HostFile } from '../platform.js';
import type { ReportReference } from '../plugin-api.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import type { PathLocation } from '../workspace-source.js';
import { lookUpStatuses, MAX_LOOKUPS, NO_STATUSES, type ReferenceStatus, type StatusMap } from './reference-status.js';
import { useReferenceStatuses } from './use-reference-statuses.js';

/** A workspace whose lookups wait until the test lets them answer, counting those in flight. */
function heldWorkspace(files: Record<string, string>) {
  const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files }] });
  const asked: string[] = [];
  const held: (() => void)[] = [];
  const counter = { inFlight: 0, most: 0 };
  // Bound before the method is replaced: a call to workspace.locate from inside the replacement
  // would only reach the replacement again.
  const locate = workspace.locate.bind(workspace);
  workspace.locate = (file, uri, lookup, preferredId): Promise<PathLocation> => {
    // Noted at the moment of the call, so the list gives the order in which lookups start, not the
    // order in which they are answered.
    asked.push(uri);
    counter.inFlight++;
    counter.most = Math.max(counter.most, counter.inFlight);
    // The real lookup runs only after its release, so it sees the workspace as it is then. The
    // count drops before the caller gets the answer, so the successor started by that answer is
    // not counted on top of it.
    return new Promise<void>((resolve) => held.push(resolve))
      .then(() => locate(file, uri, lookup, preferredId))
      .finally(() => counter.inFlight--);
  };
  /** Lets every lookup waiting now answer. */
  const release = async (): Promise<void> => {
    // Taking the resolvers out of the list keeps only unanswered lookups in it, which the tests
    // rely on when they read held.length.
    for (const resolve of held.splice(0)) resolve();
    // Gives the promise callbacks of these answers a turn, so that freed slots can ask for their
    // next address before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { workspace, asked, counter, release, held };
}

const model = (workspace: MemoryWorkspace): HostFile => workspace.file('model.test')!;
const refs = (count: number): ReportReference[] => Array.from({ length: count }, (_, i) => ({ uri: `tex${i}.png` }));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('lookUpStatuses', () => {
  it('keeps at most the pool in flight, asks in report order, and batches answers', async () => {
    const files: Record<string, string> = { 'model.test': '' };
    // Only the even numbers exist as files, so one run yields both found and missing answers.
    for (let i = 0; i < 30; i += 2) files[`tex${i}.png`] = '';
    const { workspace, asked, counter, release, held } = heldWorkspace(files);
    const batches: ReadonlyMap<string, ReferenceStatus>[] = [];
    lookUpStatuses(model(workspace), refs(30), workspace, (batch) => batches.push(batch));
    // The run begins from a zero timer, so nothing is asked within the call itself; the wait below
    // sets its timer later and therefore resumes after the pool has started.
    expect(asked).toEqual([]);
    await wait(0);
    expect(asked).toEqual(refs(MAX_LOOKUPS).map((r) => r.uri));
    // Each answer starts one successor, so with every slot refilled the 30 addresses go out in
    // rounds of 12, 12 and 6.
    while (held.length > 0) {
      expect(counter.inFlight).toBeLessThanOrEqual(MAX_LOOKUPS);
      await release();
    }
    // The last batch is flushed up to 16 ms after its first answer, so the total has to be polled
    // for.
    await expect.poll(() => batches.reduce((n, b) => n + b.size, 0)).toBe(30);
    expect(counter.most).toBe(MAX_LOOKUPS);
    expect(asked).toEqual(refs(30).map((r) => r.uri));
    // Answers that come close together make one update, not one per answer.
    expect(batches.length).toBeLessThan(10);
    const all = new Map(batches.flatMap((b) => [...b]));
    expect(all.get('tex0.png')).toEqual({ kind: 'found', path: 'tex0.png' });
    expect(all.get('tex1.png')?.kind).toBe('missing');
  });

  it('drops queued lookups, later answers and the open batch once cancelled', async () => {
    const { workspace, asked, release } = heldWorkspace({ 'model.test': '' });
    const batches: ReadonlyMap<string, ReferenceStatus>[] = [];
    const cancel = lookUpStatuses(model(workspace), refs(40), workspace, (batch) => batches.push(batch));
    await wait(0);
    await release();
    // The first 12 answers sit in a batch whose 16 ms timer is still pending, and 12 more lookups
    // are waiting to answer; the cancel has to silence both.
    cancel();
    await release();
    // Well past the 16 ms of a batch, so a timer that survived the cancel would have flushed by
    // now.
    await wait(40);
    // 24 of the 40 addresses were asked; the other 16 stay queued because a cancelled run starts
    // nothing more.
    expect(asked.length).toBe(2 * MAX_LOOKUPS);
    expect(batches).toEqual([]);
  });

  it('asks once per address with the last duplicate’s mode, and answers data:, "none" and failures itself', async () => {
    const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'model.test': '', 'a.png': '' } }] });
    const asked: [string, string | undefined][] = [];
    const locate = workspace.locate.bind(workspace);
    workspace.locate = (file, uri, lookup, preferredId) => {
      asked.push([uri, lookup]);
      // This throws synchronously instead of returning a rejected promise. The async
      // referenceStatus turns it into a rejection, which the run then records as a 'failed'
      // status.
      if (uri === 'boom') throw new Error('bridge refused');
      return locate(file, uri, lookup, preferredId);
    };
    const batches: ReadonlyMap<string, ReferenceStatus>[] = [];
    lookUpStatuses(
      model(workspace),
      [
        { uri: 'a.png' },
        { uri: 'a.png', lookup: 'id' },
        { uri: 'a.png', lookup: 'path' },
        { uri: 'data:image/png;base64,AAAA' },
        { uri: '${TEXTURE}', lookup: 'none' },
        { uri: 'boom' },
      ],
      workspace,
      (batch) => batches.push(batch),
    );
    // The six references carry four distinct addresses, so four answers complete the run.
    await expect.poll(() => batches.reduce((n, b) => n + b.size, 0)).toBe(4);
    // The later duplicates replace the stored reference but keep its first position, so a.png is
    // asked first and with 'path'. The data: address and the one with lookup 'none' never reach
    // locate.
    expect(asked).toEqual([
      ['a.png', 'path'],
      ['boom', undefined],
    ]);
    const all = new Map(batches.flatMap((b) => [...b]));
    expect(all.get('a.png')).toEqual({ kind: 'found', path: 'a.png' });
    expect(all.get('data:image/png;base64,AAAA')).toEqual({ kind: 'embedded' });
    expect(all.get('${TEXTURE}')).toEqual({ kind: 'unchecked' });
    const failed = all.get('boom');
    expect(failed?.kind === 'failed' && String(failed.reason)).toContain('bridge refused');
  });
});

describe('useReferenceStatuses', () => {
  function Probe(props: {
    file: HostFile | undefined;
    references: readonly ReportReference[];
    workspace: MemoryWorkspace;
    revision: number;
    seen: StatusMap[];
  }) {
    const statuses = useReferenceStatuses(props.file, props.references, props.workspace, props.revision);
    // Without a dependency list the effect runs after every committed render, so the last entry is
    // the very map the hook returned last and can be compared by identity.
    useEffect(() => {
      props.seen.push(statuses);
    });
    return <p>{[...statuses].map(([uri, s]) => `${uri}:${s.kind}`).join(' ') || 'none'}</p>;
  }

  it('keeps old statuses through a refresh, and starts empty for another file or report', async () => {
    const { workspace, release, held } = heldWorkspace({ 'model.test': '', 'other.test': '', 'a.png': '' });
    const file = model(workspace);
    // Kept in a variable because the refresh must pass the same array: a new array with equal
    // content counts as another report, as the later step shows.
    const references = [{ uri: 'a.png' }];
    const seen: StatusMap[] = [];
    const screen = await render(
      <Probe file={file} references={references} workspace={workspace} revision={0} seen={seen} />,
    );
    await expect.poll(() => held.length).toBe(1);
    await release();
    await expect.element(screen.getByText('a.png:found')).toBeVisible();

    // A refresh keeps the answer on screen until the new one arrives.
    workspace.remove('Assets', 'a.png');
    // Only the revision differs from the first render, which is what makes this a refresh.
    await screen.rerender(<Probe file={file} references={references} workspace={workspace} revision={1} seen={seen} />);
    // The new lookup is now waiting unanswered, so the check below really sees the old status
    // during a pending refresh.
    await expect.poll(() => held.length).toBe(1);
    await expect.element(screen.getByText('a.png:found')).toBeVisible();
    await release();
    await expect.element(screen.getByText('a.png:missing')).toBeVisible();

    // A new report of the same file starts from nothing; so does another file.
    const sameAddresses = [{ uri: 'a.png' }];
    await screen.rerender(
      <Probe file={file} references={sameAddresses} workspace={workspace} revision={1} seen={seen} />,
    );
    await expect.element(screen.getByText('none')).toBeVisible();
    // An equal but newly built empty map would fail here; the hook has to return the shared one.
    expect(seen.at(-1)).toBe(NO_STATUSES);
    await screen.rerender(
      <Probe
        file={workspace.file('other.test')!}
        references={sameAddresses}
        workspace={workspace}
        revision={1}
        seen={seen}
      />,
    );
    await release();
    await expect.element(screen.getByText('a.png:missing')).toBeVisible();

    // No file: no lookup, the shared empty map; a late answer of the old run never shows.
    await screen.rerender(<Probe file={file} references={references} workspace={workspace} revision={2} seen={seen} />);
    // A lookup of this run has to be in flight before the file goes away, or there would be no
    // late answer to ignore.
    await expect.poll(() => held.length).toBe(1);
    await screen.rerender(
      <Probe file={undefined} references={references} workspace={workspace} revision={2} seen={seen} />,
    );
    await release();
    // Outlasts the 16 ms batch, so a late answer that got through would already be on screen.
    await wait(40);
    expect(held.length).toBe(0);
    expect(seen.at(-1)).toBe(NO_STATUSES);
  });
});
