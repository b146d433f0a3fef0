/*
 * Drives the manifest views with a host whose waits the test controls. Matching runs the real
 * evaluateManifest over an in-memory index, while a shared promise can hold both matching and
 * settling, so a test can replace or close a view, or close the workspace, in the middle of a
 * call. The concurrency cases start a call behind the gate, change the state, release the call and
 * then check what it answered and which view is left.
 */
import { describe, expect, it } from 'vitest';
import { evaluateManifest } from './evaluate.js';
import { ManifestViews, type ManifestHost } from './session.js';
import type { ManifestContext, ParsedManifest } from './types.js';

/** A workspace with one linked folder whose index the test changes, and gates to hold matching and settling. */
function workspace() {
  // The context hands out this very array, so splicing it in a test changes what the next matching
  // sees.
  const paths = ['tex/a.png'];
  const context: ManifestContext = {
    workspaceDir: '/nowhere/ws',
    folders: [{ id: 'f1', path: '/nowhere/Assets', name: 'Assets', offline: false }],
    indexedPaths: () => paths,
    system: { windows: false, home: '/nowhere/home' },
  };
  let hold: Promise<void> | undefined;
  let release = (): void => {};
  const state = { open: true, settled: 0 };
  const host: ManifestHost = {
    evaluate: async (parsed: ParsedManifest, column: number) => {
      // The promise is read when the call starts, so a call keeps waiting on the one it met even
      // after `hold` is cleared or replaced.
      await hold;
      return evaluateManifest(parsed, column, context);
    },
    isOpen: () => state.open,
    settle: async () => {
      await hold;
      state.settled++;
    },
  };
  const gate = (): void => {
    hold = new Promise((resolve) => (release = resolve));
  };
  // Later calls pass at once; those already waiting go on when released.
  const pass = (): void => {
    // `release` is left as it is, so a later `open` can still free the calls that wait on the
    // earlier promise.
    hold = undefined;
  };
  const open = (): void => {
    pass();
    release();
  };
  return { views: new ManifestViews(host), paths, state, gate, pass, open };
}

/**
 * The two columns disagree: column 1, `path`, is detected and names a file the index lacks, while
 * column 0 names the indexed one.
 */
const CSV = 'name,path\ntex/a.png,tex/b.png\n';

describe('ManifestViews', () => {
  it('opens a view with the detected column, chooses another and refreshes after the index changed', async () => {
    const { views, paths, state } = workspace();
    const opened = await views.open(CSV, 'list.csv');
    expect(opened).toMatchObject({ columnIndex: 1, total: 1, matchedCount: 0, missing: ['tex/b.png'] });
    expect(opened.id).toMatch(/^[0-9a-f-]{36}$/);
    const chosen = await views.reparse(opened.id, 0);
    expect(chosen).toMatchObject({ id: opened.id, columnIndex: 0, matchedCount: 1 });
    expect(views.matched(opened.id)).toEqual([{ folderId: 'f1', path: 'tex/a.png' }]);
    // After the swap tex/a.png of column 0 is gone from the index, while column 1 would now match;
    // zero matches thus shows that the refresh kept column 0.
    paths.splice(0, 1, 'tex/b.png');
    // A refresh keeps the chosen column and waits for the folders to settle.
    const refreshed = await views.refresh(opened.id);
    expect(state.settled).toBe(1);
    expect(refreshed).toMatchObject({ id: opened.id, columnIndex: 0, matchedCount: 0, missingCount: 1 });
  });

  it('answers "manifest expired" for an id that is not the open view', async () => {
    const { views } = workspace();
    await expect(views.reparse('other', 0)).rejects.toThrow('manifest expired');
    const { id } = await views.open(CSV, 'list.csv');
    await expect(views.refresh('other')).rejects.toThrow('manifest expired');
    expect(() => views.matched('other')).toThrow('manifest expired');
    expect(views.outsideDir('other', 'outside-0')).toBeNull();
    expect(views.outsideDir(id, 'outside-9')).toBeNull();
  });

  it('never stores into a view replaced while it was being matched', async () => {
    const { views, gate, pass, open } = workspace();
    const first = await views.open(CSV, 'list.csv');
    gate();
    // The reparse waits in evaluate and the refresh in settle, so the one expires when it stores
    // and the other before it matches at all.
    const reparse = views.reparse(first.id, 0);
    const refresh = views.refresh(first.id);
    pass();
    const second = await views.open('x.png\n', 'other.txt');
    open();
    await expect(reparse).rejects.toThrow('manifest expired');
    await expect(refresh).rejects.toThrow('manifest expired');
    expect(views.session?.id).toBe(second.id);
    expect(views.session?.evaluated.columns).toEqual(['path']);
    gate();
    const late = views.reparse(second.id, 0);
    views.close();
    open();
    await expect(late).rejects.toThrow('manifest expired');
    expect(views.session).toBeUndefined();
  });

  it('fails an opening or a refresh that ends after the workspace closed', async () => {
    const { views, state, gate, open } = workspace();
    const { id } = await views.open(CSV, 'list.csv');
    gate();
    const refresh = views.refresh(id);
    const opening = views.open(CSV, 'list.csv');
    // Both calls are already waiting; the refresh holds a view and answers that it expired, while
    // the opening has none yet and names the closed workspace.
    state.open = false;
    open();
    await expect(refresh).rejects.toThrow('manifest expired');
    await expect(opening).rejects.toThrow('the workspace is closed');
    expect(views.session?.id).toBe(id);
  });

  it('passes parse failures on unchanged and keeps the open view', async () => {
    const { views } = workspace();
    const { id } = await views.open(CSV, 'list.csv');
    await expect(views.open('{"x": 1}', 'list.json')).rejects.toThrow(
      'json manifest must be an array of paths or objects',
    );
    expect(views.session?.id).toBe(id);
  });

  it('closes only with no id, an empty one or its own', async () => {
    const { views } = workspace();
    for (const id of [undefined, '', 'own']) {
      const opened = await views.open(CSV, 'list.csv');
      views.close('someone-else');
      expect(views.session?.id).toBe(opened.id);
      views.close(id === 'own' ? opened.id : id);
      expect(views.session).toBeUndefined();
    }
  });
});
