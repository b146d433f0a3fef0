// The overview page in Chromium: its states in order of precedence, the sections that are left out rather than
// showing 0 as a success, the format rows and their bars, retries of unreadable locations, and the shared state's
// newest-answer rule; and the audit of the overview in the browser screen in both themes.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../../i18n/messages.js';
import type { SearchState } from '../../search/state.js';
import { memoryPlatform } from '../../test/memory-platform.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';
import { userEvent } from 'vitest/browser';
import { expectAccessibleInThemes } from '../../test/axe.js';
import { renderBrowser } from '../test-support/browser-screen.js';
import type { LinkedFolderInfo, WorkspaceOverview } from '../../workspace-source.js';
import { Overview } from './Overview.js';
import type { OverviewState } from './use-workspace-overview.js';

/**
 * Expected texts come from the English messages, so a reworded message needs no edit where a test
 * uses t. The literals such as 'Show all 11' and '0 B' do have to follow the wording.
 */
const t = messagesFor('en');
const { platform } = memoryPlatform();

/**
 * The name also serves as path and as the end of the location, while the id stays separate, so a
 * test can tell whether a row printed the folder's name or fell back to its id.
 */
const folder = (id: string, name: string): LinkedFolderInfo => ({
  id,
  name,
  path: name,
  location: `/data/${name}`,
  offline: false,
  missing: 0,
  organized: 0,
  redirects: 0,
  ignored: 0,
});

/**
 * Zero for each problem count. detail() spreads a test's own fields over these, so a test names
 * only the counts it is about and the others cannot make a card appear.
 */
const problems = {
  missing: 0,
  named: 0,
  outside: 0,
  redirected: 0,
  unreferenced: 0,
  unreadable: 0,
  notPowerOfTwo: 0,
};
/**
 * The same for coverage: all counts 0 and no failed paths, which leaves the coverage section out
 * unless analysis is running.
 */
const coverage = {
  offlineFolders: 0,
  unreadableFiles: 0,
  uncheckedReferences: 0,
  pendingFiles: 0,
  limitedFiles: 0,
  ignoredPaths: 0,
  failedPaths: [],
};

/** A finished overview with these fields over the defaults. */
const detail = (fields: Record<string, unknown> = {}): WorkspaceOverview => ({
  scanning: null,
  formats: [],
  ...fields,
  problems: { ...problems, ...(fields.problems as object) },
  coverage: { ...coverage, ...(fields.coverage as object) },
});

/**
 * Makes rows f0, f1 and so on with file counts falling by one from 100: f0 has 100, f9 has 91, f10
 * has 90. The counts are distinct, so sorting by count gives one definite order.
 */
const formats = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ format: `f${index}`, files: 100 - index, size: 1024 }));

/** A workspace that answers the overview it is given, or the answers a test hands out by hand. */
function overviewWorkspace(answer?: WorkspaceOverview) {
  // Holds the requests nobody has answered, in the order they were made. A test settles them by
  // index and can therefore answer the second before the first.
  const pending: { resolve: (value: WorkspaceOverview) => void; reject: (reason: Error) => void }[] = [];
  return {
    folders: [folder('id-1', 'Assets'), folder('id-2', 'Props')],
    // Takes a listener without calling it and returns an unsubscribe function that does nothing,
    // so no scan event triggers a request in these tests.
    onScan: () => () => undefined,
    overview: vi.fn((_readable: readonly string[]): Promise<WorkspaceOverview> =>
      answer ? Promise.resolve(answer) : new Promise((resolve, reject) => pending.push({ resolve, reject })),
    ),
    retryFolderPath: vi.fn((_id: string, _path: string) => Promise.resolve()),
    pending,
  };
}

/**
 * Renders the page with a ready-made state, which keeps the page's own subscription idle. The
 * workspace is still passed, because the folder names, the folder count and the retry call come
 * from it.
 */
async function show(state: OverviewState, options: { analyzing?: boolean; readable?: string[] } = {}) {
  const onShow = vi.fn((_filter: Partial<SearchState>) => undefined);
  const workspace = overviewWorkspace();
  const screen = await render(
    <Overview
      workspace={workspace}
      platform={platform}
      readable={options.readable ?? ['png']}
      analyzing={options.analyzing ?? false}
      revision={0}
      state={state}
      onShow={onShow}
    />,
  );
  // The page wrapper is rendered in each state, even the blank one, so the non-null assertion
  // holds for all callers.
  return { screen, onShow, workspace, page: screen.container.querySelector('[data-overview-page]')! };
}

/**
 * Wraps an overview as a successful answer. failed has to be false, since a true value would show
 * the alert in place of the overview.
 */
const done = (overview: WorkspaceOverview): OverviewState => ({ overview, failed: false });
/**
 * Reads the data-format of the matching elements in document order, so it checks order as well as
 * number. An element without the attribute gives an empty string instead of dropping out, which
 * keeps the length right.
 */
const rows = (page: Element, selector: string): string[] =>
  [...page.querySelectorAll(selector)].map((row) => row.getAttribute('data-format') ?? '');

describe('the overview page', () => {
  it('is blank before the first answer, and a failure replaces everything with the alert', async () => {
    const blank = await show({ overview: null, failed: false });
    // Only the empty wrapper is there: no spinner and no placeholder text.
    expect(blank.page.textContent).toBe('');
    // The state carries both a readable overview and a failure, which proves that the failure is
    // tested first and not only when there is nothing else to show.
    const failed = await show({ overview: detail({ formats: formats(2) }), failed: true });
    expect(failed.page.querySelector('[role="alert"]')?.textContent).toBe(t.overviewFailed);
    expect(failed.page.querySelector('[data-overview]')).toBeNull();
  });

  // Columns are the formats found, the rows drawn, a label and the expected remainder text. With
  // ten rows drawn, 12 leaves 2 and takes the plural message, 11 leaves 1 and takes the singular,
  // and 3 leaves nothing, so no line appears. The label only fills the test's title.
  it.each([
    [12, 10, 'moreFormats', '2 more formats'],
    [11, 10, 'moreFormatsOne', '1 more format'],
    [3, 3, 'none', ''],
  ])('while scanning, %i formats give %i rows and %s', async (count, shown, _key, more) => {
    // Scan progress maps a format to its file count, so the rows become an object such as f0: 100,
    // f1: 99; their sizes are dropped.
    const progress = Object.fromEntries(formats(count).map((row) => [row.format, row.files]));
    const { page } = await show(done({ scanning: { folders: ['Assets', 'Props'], files: 1, formats: progress } }));
    // The singular wording follows the files field alone. It is 1 here although the formats add up
    // to more, because the page does not sum them during a scan.
    expect(page.textContent).toContain('Assets, Props: 1 file found so far');
    expect(rows(page, '[data-overview="scanning"] li')).toHaveLength(shown);
    // Formats found during a scan are plain rows and do not lead to results.
    expect(page.querySelector('[data-overview="scanning"] li button')).toBeNull();
    // The pattern matches both the singular and the plural wording, so neither may slip in when no
    // format is left over.
    if (more !== '') expect(page.textContent).toContain(more);
    else expect(page.textContent).not.toMatch(/more format/);
  });

  it('an empty workspace: a disabled total of 0, 0 B, no formats, a missing count of 0 across both columns', async () => {
    const { page } = await show(done(detail()));
    const total = page.querySelector<HTMLButtonElement>('[data-summary="files"]')!;
    // The total is summed from the format rows, so no formats means 0 files and nothing for the
    // button to open.
    expect(total.disabled).toBe(true);
    expect(total.textContent).toContain('0');
    expect(page.querySelector('[data-summary="size"]')?.textContent).toContain('0 B');
    expect(page.querySelector('[data-overview="formats"]')).toBeNull();
    expect(page.querySelector('[data-overview="coverage"]')).toBeNull();
    const references = page.querySelector('[data-overview-card="references"]')!;
    // With no other problem card beside it, the references card takes the full width.
    expect(references.className).toContain('md:col-span-2');
    // The missing count stays visible at 0, but its button is disabled because there are no files
    // to lead to.
    expect(page.querySelector<HTMLButtonElement>('[data-problem="missing"]')!.disabled).toBe(true);
  });

  it('lists ten formats until asked for all, marks an unsupported one and leads each to its files', async () => {
    // Only f0 is readable, so f0 serves as the supported row and f1 as the unsupported one. Eleven
    // formats are one more than the collapsed list shows.
    const { page, onShow, screen } = await show(done(detail({ formats: formats(11) })), { readable: ['f0'] });
    expect(rows(page, '[data-overview="formats"] [data-format]')).toHaveLength(10);
    const toggle = screen.getByRole('button', { name: 'Show all 11' });
    await toggle.click();
    expect(rows(page, '[data-overview="formats"] [data-format]')).toHaveLength(11);
    // The button's name changes once the list is open, so the collapse control is looked up by its
    // new name instead of through the earlier locator.
    await screen.getByRole('button', { name: t.collapse }).click();
    expect(rows(page, '[data-overview="formats"] [data-format]')).toHaveLength(10);

    const supported = page.querySelector<HTMLElement>('[data-format="f0"]')!;
    // f1 is among the first ten rows and is therefore still present after collapsing.
    const unsupported = page.querySelector<HTMLElement>('[data-format="f1"]')!;
    expect(supported.title).toBe(t.showFormat);
    expect(unsupported.title).toBe(`${t.showFormat} · ${t.filterUnreadable}`);
    expect(unsupported.textContent).toContain(t.overviewUnsupportedShort);
    expect(supported.textContent).not.toContain(t.overviewUnsupportedShort);
    unsupported.click();
    // The filter holds the format without a dot, in a list, even though only one format is chosen.
    expect(onShow).toHaveBeenLastCalledWith({ extensions: ['f1'] });
    // A row of one file among thousands still draws a sliver.
    (page.querySelector('[data-summary="files"]') as HTMLElement).click();
    // The total passes an empty filter, which narrows the results by nothing. The check looks at
    // the last call because the format click above has already been recorded.
    expect(onShow).toHaveBeenLastCalledWith({});
  });

  it('draws each share at least 2 % wide', async () => {
    const { page } = await show(
      done(
        detail({
          formats: [
            { format: 'png', files: 10_000, size: 1 },
            { format: 'tga', files: 1, size: 1 },
          ],
        }),
      ),
    );
    // Reads the share from its attribute rather than measuring pixels, so the result does not
    // depend on the page's width. The largest format is 100; one file against 10,000 would be 0.01
    // % and is raised to 2.
    const shares = [...page.querySelectorAll('[data-share]')].map((bar) => bar.getAttribute('data-share'));
    expect(shares).toEqual(['100', '2']);
  });

  it('shows only the group cards that found something; Not referenced carries its note', async () => {
    const { page, onShow } = await show(done(detail({ problems: { unreferenced: 3 } })));
    const cards = [...page.querySelectorAll('[data-overview-card]')].map((card) =>
      card.getAttribute('data-overview-card'),
    );
    // The references card is there although its own counts are all 0; of the other groups, only
    // the one holding the unreferenced files appears.
    expect(cards).toEqual(['references', 'overviewOther']);
    const other = page.querySelector('[data-overview-card="overviewOther"]')!;
    // Inside a group card the problems with a count of 0 are left out too, so one row remains.
    expect(other.querySelectorAll('[data-problem]')).toHaveLength(1);
    expect(other.textContent).toContain(t.unreferencedNote);
    (other.querySelector('[data-problem="unreferenced"]') as HTMLElement).click();
    expect(onShow).toHaveBeenLastCalledWith({ unreferenced: true });
    // A second card now shares the grid, so the references card no longer spans both columns.
    expect(page.querySelector('[data-overview-card="references"]')!.className).not.toContain('md:col-span-2');
  });

  it('missing references in the destructive colours lead to their files', async () => {
    const { page, onShow } = await show(done(detail({ problems: { missing: 4 } })));
    const card = page.querySelector('[data-overview-card="references"]')!;
    // Compared by class name: a missing count above 0 changes the border of the whole card, not
    // just the number in it.
    expect(card.className).toContain('border-danger');
    (card.querySelector('[data-problem="missing"]') as HTMLElement).click();
    expect(onShow).toHaveBeenLastCalledWith({ missing: true });
  });

  it('while analysis runs with every count 0, the inspection scope shows only its heading and spinner', async () => {
    // The running analysis alone brings the section up. The same overview without it, as in the
    // empty workspace test, has no coverage section.
    const { page } = await show(done(detail()), { analyzing: true });
    const scope = page.querySelector('[data-overview="coverage"]')!;
    expect(scope.querySelector('[aria-label="Analyzing…"]')).not.toBeNull();
    // The comparison is exact. The spinner's label is an attribute and adds no text, so any count
    // or failure row would break the match.
    expect(scope.textContent).toBe(t.overviewScope);
  });

  it('names failed paths by folder, retries one at a time and lists the counts above 0', async () => {
    // Only the first failed path below carries this failure; the other two have none, which covers
    // rows without a reason or a diagnostic.
    const failure = { kind: 'permission', diagnostic: 'code: EACCES' };
    const { page, workspace } = await show(
      done(
        detail({
          coverage: {
            pendingFiles: 3,
            offlineFolders: 1,
            failedPaths: [
              { folderId: 'id-1', path: '', failure },
              { folderId: 'id-2', path: 'textures/old' },
              { folderId: 'gone', path: 'x' },
            ],
          },
        }),
      ),
    );
    const failed = [...page.querySelectorAll('[data-failed-path]')];
    // The first child of the first child is the line with the location and the short reason. An
    // empty path stands for the folder itself and prints just its name, and a folder id the
    // workspace does not list is printed as it is.
    expect(failed.map((row) => row.firstElementChild?.firstElementChild?.textContent)).toEqual([
      `Assets · ${t.directoryBlockedShortPermission}`,
      'Props / textures/old',
      'gone / x',
    ]);
    expect(failed[0]!.textContent).toContain(t.directoryBlockedPermission);
    expect(failed[0]!.textContent).toContain(t.copyDiagnostic);
    // Without a failure there is nothing to copy, so the row offers only its retry.
    expect(failed[1]!.textContent).not.toContain(t.copyDiagnostic);

    let finish: () => void = () => undefined;
    // Replaces the next call only and keeps its promise open, so the busy state can be examined
    // before finish() ends the retry.
    workspace.retryFolderPath.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // Looks the buttons up afresh on each call. The first button in a row is the retry, which
    // comes before the copy button.
    const buttons = () => failed.map((row) => row.querySelector<HTMLButtonElement>('button')!);
    // The click goes inside act so that the state change it causes is rendered before the next
    // assertion.
    await act(async () => buttons()[1]!.click());
    // Busy is kept per location: the other two rows stay usable while the second is being retried.
    expect(buttons().map((button) => button.disabled)).toEqual([false, true, false]);
    expect(buttons()[1]!.textContent).toBe(t.retrying);
    expect(workspace.retryFolderPath).toHaveBeenCalledWith('id-2', 'textures/old');
    await act(async () => finish());
    // Once the promise settles the button is free again. The row itself remains, because the
    // overview passed in still lists the path.
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, false]);

    const counts = [...page.querySelectorAll('[data-coverage]')].map((row) => row.getAttribute('data-coverage'));
    // The order is the page's own: offline comes before pending although the test lists pending
    // first. Counts of 0 have no row.
    expect(counts).toEqual(['overviewOffline', 'overviewPending']);
  });
});

describe('the shared overview state', () => {
  it('drops an answer a newer request overtook and keeps the last good one on failure', async () => {
    const workspace = overviewWorkspace();
    // No state is given here, so the page runs its own subscription, and that is what this test
    // exercises.
    const props = {
      workspace,
      platform,
      readable: ['png'],
      analyzing: false,
      language: 'en' as const,
      t,
      onShow: vi.fn(),
    };
    const screen = await render(<Overview {...props} revision={0} />);
    // A new revision makes the page ask again while the first request is still open, leaving two
    // unanswered requests.
    await screen.rerender(<Overview {...props} revision={1} />);
    expect(workspace.overview).toHaveBeenCalledTimes(2);
    const page = screen.container.querySelector('[data-overview-page]')!;
    // The newer request is answered first, with one format. The older answer then arrives with
    // three and must not replace it, so the list still holds f0 alone.
    await act(async () => workspace.pending[1]!.resolve(detail({ formats: formats(1) })));
    await act(async () => workspace.pending[0]!.resolve(detail({ formats: formats(3) })));
    expect(rows(page, '[data-overview="formats"] [data-format]')).toEqual(['f0']);

    await screen.rerender(<Overview {...props} revision={2} />);
    // A rejection of the newest request raises the alert.
    await act(async () => workspace.pending[2]!.reject(new Error('thread gone')));
    expect(page.querySelector('[role="alert"]')).not.toBeNull();
    await screen.rerender(<Overview {...props} revision={3} />);
    // The next good answer clears the failure, so the alert does not outlast the request that
    // caused it.
    await act(async () => workspace.pending[3]!.resolve(detail({ formats: formats(2) })));
    expect(page.querySelector('[role="alert"]')).toBeNull();
  });

  it('counts of the memory workspace reach the page', async () => {
    // Two files, of which only the png is readable. That gives a total of 2 and an unreadable
    // count of 1.
    const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'a.png': 'aa', 'b.tga': 'b' } }] });
    const screen = await render(
      <Overview
        workspace={workspace}
        platform={platform}
        readable={['png']}
        analyzing={false}
        revision={0}
        onShow={vi.fn()}
      />,
    );
    // Waits for a format row, since the answer arrives after the first render and the direct
    // queries below do not wait by themselves.
    await expect.element(screen.getByText('.tga')).toBeVisible();
    const page = screen.container.querySelector('[data-overview-page]')!;
    expect(page.querySelector('[data-summary="files"]')?.textContent).toContain('2');
    expect(page.querySelector('[data-problem="unreadable"]')?.textContent).toContain('1');
  });
});

describe('the overview in the browser screen', () => {
  it('has no serious accessibility finding, with its counts and problems shown, in either theme', async () => {
    const { screen } = await renderBrowser({ 'a.png': 'aa', 'b.tga': 'b', 'models/c.tmodel': 'c' }, { platform });
    // Takes the first match, so the test goes on even if several buttons carry this name.
    await userEvent.click(screen.getByRole('button', { name: t.assetOverview, exact: true }).first());
    // The audit must run on the filled page; started earlier, it could inspect a blank one.
    await expect.element(screen.getByText('.tga')).toBeVisible();
    await expectAccessibleInThemes();
  });
});
